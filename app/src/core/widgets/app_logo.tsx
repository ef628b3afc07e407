import { useId } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * The product's mark, drawn rather than loaded: a white dome on a base bar with an orange plus, on a
 * teal tile. Drawn on a 1024-unit square, so every size is the same picture scaled.
 */
export function AppLogo({ size }: { size: number }) {
  const gradient = `logo-tile-${useId().replace(/:/g, '')}`;
  // Dome: upper half of the disc centred (512, 610), radius 262. Highlight: radius 220 from angle 3.5
  // sweeping 0.9 radians clockwise (y grows downwards, so clockwise is increasing angle).
  const hx0 = 512 + 220 * Math.cos(3.5);
  const hy0 = 610 + 220 * Math.sin(3.5);
  const hx1 = 512 + 220 * Math.cos(4.4);
  const hy1 = 610 + 220 * Math.sin(4.4);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 1024 1024"
      role="img"
      aria-label="Tessaro"
      style={{ display: 'block', flex: 'none' }}
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#19C3B1" />
          <stop offset="1" stopColor="#0A6C73" />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width="1024" height="1024" rx="230" fill={`url(#${gradient})`} />
      <g transform="translate(512 512) scale(1.2) translate(-512 -512)">
        <path d="M250 610 A262 262 0 0 1 774 610 Z" fill="#FFFFFF" />
        <rect x="172" y="596" width="680" height="94" rx="47" fill="#FFFFFF" />
        <path
          d={`M${hx0.toFixed(2)} ${hy0.toFixed(2)} A220 220 0 0 1 ${hx1.toFixed(2)} ${hy1.toFixed(2)}`}
          fill="none"
          stroke="#19C3B1"
          strokeOpacity="0.22"
          strokeWidth="26"
          strokeLinecap="round"
        />
        <rect x="436" y="468" width="152" height="60" rx="18" fill="#F97316" />
        <rect x="482" y="422" width="60" height="152" rx="18" fill="#F97316" />
      </g>
    </svg>
  );
}

/** The mark beside the product name, always laid out left to right. */
export function AppBrand() {
  return (
    <Box dir="ltr" sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px', width: 'fit-content' }}>
      <AppLogo size={32} />
      <Typography component="span" variant="h6" sx={{ fontWeight: 900, lineHeight: 1 }}>
        Tessaro
      </Typography>
    </Box>
  );
}
