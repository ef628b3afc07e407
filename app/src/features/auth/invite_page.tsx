import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Login from '@mui/icons-material/Login';
import { useTr } from '../../core/state';
import { AppLogo } from '../../core/widgets/app_logo';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { showSnack } from '../../core/widgets/common/snack';
import { useMounted } from '../../core/widgets/mounted';
import { go } from '../../core/router/nav';
import { isSignedIn, useSignedInUserId } from '../../core/router/session';
import { useEntryActions } from './deps';
import { ErrorLine } from './lines';

export interface InvitePageProps {
  token: string;
  /** A staff invitation ("/join/") rather than a client invitation ("/invite/"). */
  staff: boolean;
}

/**
 * Accepts an invitation that arrived as a link: at once for a signed-in user, after signing in (or up)
 * for anyone else, who is brought back here by the router with the token intact.
 */
export function InvitePage({ token, staff }: InvitePageProps) {
  const t = useTr();
  const { api, reloadMe } = useEntryActions();
  const mounted = useMounted();
  useSignedInUserId(); // rebuilt on every sign-in change; the state itself is read from the client
  const signedIn = isSignedIn();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // An invitation is used once: after the backend accepted it, trying again only reloads the user, so
  // a failed reload is never followed by a refusal of the now used token.
  const accepted = useRef<{ org: string } | null>(null);
  const started = useRef(false);

  const accept = async () => {
    setBusy(true);
    setError(null);
    try {
      if (!accepted.current) {
        const reply = staff ? await api.acceptStaffInvite(token) : await api.acceptInvite(token);
        const org = reply?.org_name;
        accepted.current = { org: typeof org === 'string' ? org : '' };
      }
      await reloadMe();
      if (!mounted()) return;
      showSnack(t.tr('invite_linked', { org: accepted.current.org }));
      go('/home');
    } catch (e) {
      if (mounted()) setError(friendlyError(t.lang, e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  useEffect(() => {
    if (!isSignedIn()) return;
    // After the first frame, as a tap would; once, however often the effect is set up.
    const frame = requestAnimationFrame(() => {
      if (started.current) return;
      started.current = true;
      void accept();
    });
    return () => cancelAnimationFrame(frame);
    // Runs when the page opens; the token and kind never change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toAuth = () => go(`/auth?${staff ? 'join' : 'invite'}=${encodeURIComponent(token)}`);

  return (
    <Box
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
        py: 'calc(env(safe-area-inset-top, 0px) + 24px)',
      }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', width: '100%', maxWidth: 440, textAlign: 'center' }}>
        <AppLogo size={88} />
        <Typography variant="h5" component="h1" sx={{ fontWeight: 900 }}>
          {t.tr(staff ? 'join_title' : 'invite_title')}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{t.tr(staff ? 'join_body' : 'invite_body')}</Typography>
        <Box sx={{ pt: 1, width: '100%' }}>
          {!signedIn ? (
            <Button
              variant="contained"
              size="large"
              fullWidth
              startIcon={<Login sx={{ transform: t.isAr ? 'scaleX(-1)' : undefined }} />}
              onClick={toAuth}
            >
              {t.tr('invite_continue')}
            </Button>
          ) : busy ? (
            <CircularProgress aria-label={t.tr('loading')} />
          ) : (
            <Stack spacing={1}>
              {error ? <ErrorLine text={error} center /> : null}
              <Button variant="contained" size="large" fullWidth onClick={() => void accept()}>
                {t.tr('retry')}
              </Button>
              <Button variant="text" onClick={() => go('/home')}>
                {t.tr('back')}
              </Button>
            </Stack>
          )}
        </Box>
      </Stack>
    </Box>
  );
}
