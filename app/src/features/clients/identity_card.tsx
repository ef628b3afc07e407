/*
 * Fetches a client's identity record and lays out the number with the front and back photos. Each
 * side becomes a thumbnail that opens the full viewer, or a plain labelled box when it has no
 * path. The thumbnail and the viewer both read from `client-docs`, so the bucket name has to stay
 * the same in both.
 */
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { Client } from '../../data/models';
import { clientIdentityProvider } from '../../data/providers';
import { useTr } from '../../core/state';
import { SectionCard } from '../../core/widgets/common/layout';
import { SignedImage, showImageViewer } from '../../core/widgets/media';
import { statusColors } from '../../core/widgets/status_colors';
import { legibleOn } from '../../core/widgets/color';
import { hasText } from './client_rules';

/**
 * Both branches are 96px high with the same `flex` and `minWidth`, so the two sides keep equal
 * widths whether or not they have a photo.
 */
function Thumb({ path, label }: { path: string | null; label: string }) {
  const theme = useTheme();
  if (path) {
    return (
      <ButtonBase
        aria-label={label}
        onClick={() => void showImageViewer(path, { bucket: 'client-docs' })}
        sx={{ flex: 1, minWidth: 0, height: 96, borderRadius: '12px', overflow: 'hidden', display: 'block' }}
      >
        <SignedImage path={path} bucket="client-docs" fit="cover" height={96} radius={12} alt={label} />
      </ButtonBase>
    );
  }
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        height: 96,
        borderRadius: '12px',
        bgcolor: alpha(theme.palette.text.primary, 0.05),
        display: 'grid',
        placeItems: 'center',
        textAlign: 'center',
        px: 1,
      }}
    >
      <Typography sx={{ fontSize: 12, color: 'outline' }}>{label}</Typography>
    </Box>
  );
}

/** The client's civil-ID number and card photos, for the members who manage clients. */
export function IdentityCard({ client }: { client: Client }) {
  const { tr } = useTr();
  const theme = useTheme();
  const identity = useQuery(clientIdentityProvider(client.id));
  // While loading or after a failure the card reads as if there were no record.
  const record = identity.status === 'success' ? identity.data : null;
  const number = record?.civilIdNumber;
  // `?? null` folds an absent record into the same null as an absent photo, which is what `Thumb`
  // accepts.
  const front = record?.civilFrontPath ?? null;
  const back = record?.civilBackPath ?? null;
  // The number is set to `ltr` so its parts keep their order inside right-to-left text, and
  // `whiteSpace: 'pre'` keeps the two spaces after the colon, which HTML would collapse. The amber
  // notice needs both sides to be absent; a single photo is enough to hide it.
  return (
    <SectionCard title={tr('civil_id')} trailing={<LockOutlined sx={{ fontSize: 18 }} />}>
      <Stack direction="row" sx={{ alignItems: 'baseline', flexWrap: 'wrap', mb: '12px' }}>
        <Typography component="span" sx={{ color: theme.palette.text.secondary, whiteSpace: 'pre' }}>
          {`${tr('civil_id_number')}:  `}
        </Typography>
        <Typography component="span" dir="ltr" sx={{ fontSize: 16, fontWeight: 800, userSelect: 'text' }}>
          {hasText(number) ? number : '-'}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ gap: '10px' }}>
        <Thumb path={front} label={tr('civil_front')} />
        <Thumb path={back} label={tr('civil_back')} />
      </Stack>
      {!front && !back ? (
        <Typography
          sx={{
            mt: '8px',
            color: legibleOn(statusColors.amber, theme.palette.mode),
            fontSize: 12.5,
            fontWeight: 700,
          }}
        >
          {tr('civil_missing')}
        </Typography>
      ) : null}
    </SectionCard>
  );
}
