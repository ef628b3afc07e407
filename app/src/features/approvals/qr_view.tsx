import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { create } from 'qrcode';

/**
 * A QR code of a text as black square modules on white, error correction L, the smallest version that
 * holds the text. Drawn as one SVG path, so it is sharp at any scale.
 */
export function QrView({ text, size, margin = 6 }: { text: string; size: number; margin?: number }) {
  const { path, count } = useMemo(() => {
    const { modules } = create(text, { errorCorrectionLevel: 'L' });
    const n = modules.size;
    let d = '';
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
    return { path: d, count: n };
  }, [text]);
  return (
    <Box sx={{ p: `${margin}px`, bgcolor: '#FFFFFF', borderRadius: '8px', flex: 'none', lineHeight: 0 }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${count} ${count}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label={text}
        data-qr={text}
      >
        <path d={path} fill="#000000" />
      </svg>
    </Box>
  );
}
