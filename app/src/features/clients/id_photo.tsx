/*
 * Draws one tappable tile, 118px high, for a side of an identity card. A freshly picked image wins
 * over the stored photo, and a badge with the label fills the tile when there is neither. The
 * picked file is previewed through a browser object URL that lives as long as that file is on
 * show.
 */
import { useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import type { PickedFile } from '../../core/utils/files';
import { SignedImage } from '../../core/widgets/media';

function PickedPreview({ file, label }: { file: PickedFile; label: string }) {
  // Tied to the file object, so re-renders with the same `file` reuse the URL instead of
  // allocating another.
  const url = useMemo(() => URL.createObjectURL(file.toBlob()), [file]);
  // An object URL keeps its blob in memory until revoked. The cleanup runs when `url` changes and
  // on unmount, releasing the old one each time.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="img"
      src={url}
      alt={label}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/** One side of the civil-ID card: the photo just picked, else the stored one, else the side's label. */
export function IdPhotoTile({
  label,
  picked,
  stored,
  onTap,
  disabled,
}: {
  label: string;
  picked: PickedFile | null;
  stored: string | null | undefined;
  onTap: () => void;
  disabled?: boolean;
}) {
  const theme = useTheme();
  let content;
  // A picked file that is not an image falls through to the stored photo, or to the label.
  if (picked?.isImage) content = <PickedPreview file={picked} label={label} />;
  else if (stored)
    content = <SignedImage path={stored} bucket="client-docs" fit="cover" height={118} alt={label} />;
  else
    content = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', alignContent: 'center', px: 1 }}>
        <BadgeRounded sx={{ fontSize: 30, color: 'primary.main' }} />
        <Typography sx={{ mt: '4px', fontSize: 12.5, fontWeight: 700, textAlign: 'center' }}>
          {label}
        </Typography>
      </Box>
    );
  return (
    <ButtonBase
      aria-label={label}
      data-side={label}
      disabled={disabled}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 118,
        borderRadius: '14px',
        overflow: 'hidden',
        display: 'block',
        bgcolor: alpha(theme.palette.primary.main, 0.07),
        border: `1px solid ${theme.palette.divider}`,
        fontFamily: 'inherit',
      }}
    >
      {content}
    </ButtonBase>
  );
}
