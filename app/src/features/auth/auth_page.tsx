/*
 * Draws the sign-in and sign-up form and sends what was typed through the writes of
 * `useEntryActions`. Submitting runs `validateAuth` first, and a request goes out only when it
 * returns no errors; a failure then comes back as one line inside the form. The same form element
 * serves both layouts: beside a brand panel on wide screens, under the logo on narrow ones. While
 * the form is on screen, the code for the pages behind the sign-in is already being fetched,
 * guarded by a flag that the whole module shares.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Lock from '@mui/icons-material/Lock';
import Mail from '@mui/icons-material/Mail';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import ShowChart from '@mui/icons-material/ShowChart';
import Verified from '@mui/icons-material/Verified';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha } from '@mui/material/styles';
import { useTr, WelcomeSeen } from '../../core/state';
import { fontFamily } from '../../core/theme/app_theme';
import { AppLogo } from '../../core/widgets/app_logo';
import { useIsWide } from '../../core/widgets/common/layout';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { useMounted } from '../../core/widgets/mounted';
import { go } from '../../core/router/nav';
import { whenBackend } from '../../data/api/gate';
import { DashboardPage, ShellRoute } from '../../core/router/home_pages';
import type { StringKey } from '../../l10n';
import { LanguageSwitch, brandGradient } from '../welcome/welcome_page';
import { useEntryActions } from './deps';
import { ErrorLine, NoticeLine, ProgressLabel } from './lines';
import { EntryField } from './entry_field';

export interface AuthPageProps {
  /** A client-invitation token carried through the sign-in. */
  invite: string | null;
  /** A staff-invitation token carried through the sign-in. */
  join: string | null;
  /**
   * Opens the page in sign-up mode even without an invitation. It only sets the starting mode,
   * which the person can switch afterwards.
   */
  signup: boolean;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Holds text keys rather than finished sentences, so a message is translated when drawn and
 * follows a change of language. A field that passed has no key at all, which lets `submit` count
 * the keys to decide whether to go on.
 */
type FieldErrors = Partial<Record<'name' | 'email' | 'password', StringKey>>;

/** The fields' own checks, run when the form is sent; the password is counted as typed. */
export function validateAuth(signup: boolean, name: string, email: string, password: string): FieldErrors {
  // The checks do not stop at the first failure, so all the failing fields are marked in one go.
  const errors: FieldErrors = {};
  // Outer spaces do not count: " S " is one character long and fails. When signing in the name is
  // not asked for, so it is not checked.
  if (signup && name.trim().length < 2) errors.name = 'auth_name_short';
  // Spaces around the address are tolerated by the check, but the value held by the form is not
  // changed here.
  if (!EMAIL.test(email.trim())) errors.email = 'auth_email_invalid';
  if (password.length < 8) errors.password = 'auth_weak';
  return errors;
}

/**
 * Sign-in and sign-up. A successful sign-in never navigates from here: the new session makes the router
 * move on, to the invitation carried in the address when there is one.
 */
export function AuthPage({ invite, join, signup }: AuthPageProps) {
  const t = useTr();
  const { api } = useEntryActions();
  const wide = useIsWide();
  const mounted = useMounted();
  // Either invitation token opens sign-up too, as an invited person may well have no account yet.
  // The initialiser runs on the first drawing only, so later changes of the props do not undo a
  // switch made by hand.
  const [signUpMode, setSignUpMode] = useState(() => signup || !!invite || !!join);
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // `error` and `notice` belong to the last request as a whole and are cleared together, while
  // `fieldErrors` belongs to single fields and is replaced at each submit.
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  useEffect(() => WelcomeSeen.mark(), []);
  // Where a sign-in leads is fetched from the moment the page is first drawn, so that the first page
  // after it neither waits for its code on a slow connection nor suspends: the drawing of this page
  // leaves the network free, and a quick tap on "sign in" would otherwise send that code down the link
  // together with the sign-in and the reads that follow it, and all would arrive late. A failed fetch
  // here is tried again when the page is opened.
  fetchWhereSignInLeads();

  // The order matters: the guard, then the field checks, then the busy state, then the request.
  // Only the last part can throw, and it is wrapped so that the form becomes usable again however
  // the request ends.
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Drops a submit that comes while an earlier one is still waiting, which would otherwise send
    // the same sign-up twice.
    if (busy) return;
    const errors = validateAuth(signUpMode, name, email, password);
    // Set even when empty, so that the messages of an earlier attempt disappear once the fields
    // are right.
    setFieldErrors(errors);
    if (Object.keys(errors).length) return;
    setBusy(true);
    setError(null);
    setNotice(null);
    try {
      if (signUpMode) {
        const started = await api.signUp({ email, fullName: name, language: t.lang, password });
        // A falsy reply shows the notice about confirming the e-mail. After a truthy one there is
        // nothing to say here, since the page is about to be left.
        if (!started && mounted()) setNotice(t.tr('auth_confirm_email'));
      } else {
        await api.signIn(email, password);
      }
    } catch (err) {
      // The router may have replaced this page before the promise settles, so state is set only
      // while it is still mounted.
      if (mounted()) setError(friendlyError(t.lang, err));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // What was typed is kept, so somebody who began in the wrong mode need not enter the address and
  // password again.
  const switchMode = () => {
    setSignUpMode((m) => !m);
    setError(null);
    setNotice(null);
  };

  // Kept apart from the form because its place differs: inside the form on wide screens, above the
  // logo on narrow ones. The arrow is mirrored for Arabic, where back points to the right.
  const buttons = (
    <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
      <Button
        variant="text"
        startIcon={<ArrowBack sx={{ transform: t.isAr ? 'scaleX(-1)' : undefined }} />}
        onClick={() => go('/welcome')}
        sx={{ minWidth: 0 }}
      >
        {t.tr('welcome_back_home')}
      </Button>
      <LanguageSwitch color="inherit" />
    </Stack>
  );

  // `noValidate` turns off the browser's own checks, which would otherwise block the submit before
  // `validateAuth` could show its translated messages. Enter in the name and e-mail fields moves
  // on through `focusNext`; the password field has no `onEnter`, so there it submits the form.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={submit}
      aria-busy={busy}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {wide ? buttons : null}
      <Typography variant="h5" component="h1" sx={{ fontWeight: 900, mt: wide ? 2 : 1 }}>
        {t.tr(signUpMode ? 'welcome_new' : 'welcome_back')}
      </Typography>
      {signUpMode ? (
        <EntryField
          label={t.tr('full_name')}
          value={name}
          onChange={setName}
          icon={Person}
          autoComplete="name"
          error={fieldErrors.name && t.tr(fieldErrors.name)}
          inputProps={{ enterKeyHint: 'next' }}
          onEnter={focusNext}
        />
      ) : null}
      <EntryField
        label={t.tr('email')}
        value={email}
        onChange={setEmail}
        icon={Mail}
        type="email"
        autoComplete="email"
        error={fieldErrors.email && t.tr(fieldErrors.email)}
        ltr
        inputProps={{ enterKeyHint: 'next' }}
        onEnter={focusNext}
      />
      <EntryField
        label={t.tr('password')}
        value={password}
        onChange={setPassword}
        icon={Lock}
        type={hidden ? 'password' : 'text'}
        autoComplete={signUpMode ? 'new-password' : 'current-password'}
        error={fieldErrors.password && t.tr(fieldErrors.password)}
        helperText={signUpMode ? t.tr('password_hint') : undefined}
        inputProps={{ enterKeyHint: 'go' }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton edge="end" onClick={() => setHidden((h) => !h)} aria-label={t.tr('password')}>
              {hidden ? <Visibility /> : <VisibilityOff />}
            </IconButton>
          </InputAdornment>
        }
      />
      {error ? <ErrorLine text={error} /> : null}
      {notice ? <NoticeLine text={notice} /> : null}
      <Button type="submit" variant="contained" disabled={busy} size="large">
        {busy ? <ProgressLabel /> : t.tr(signUpMode ? 'create_account' : 'sign_in')}
      </Button>
      <Button variant="text" onClick={switchMode} disabled={busy}>
        {t.tr(signUpMode ? 'have_account' : 'no_account')}
      </Button>
      <Typography variant="body2" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {t.tr('terms_note')}
      </Typography>
      <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: 'text.secondary' }}>
        {t.tr('copyright')}
      </Typography>
    </Box>
  );

  if (wide) {
    return (
      <Box sx={{ display: 'flex', minHeight: '100dvh', bgcolor: 'background.default' }}>
        <BrandPanel />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
        >
          <Box sx={{ width: '100%', maxWidth: 440 }}>{form}</Box>
        </Box>
      </Box>
    );
  }
  // The safe-area insets are added to the padding, so the content keeps clear of a notch or home
  // bar; where there are none they count as 0px and plain padding of 8px and 24px remains.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <Box
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        {buttons}
        <Stack sx={{ alignItems: 'center', mt: 2, mb: 3, textAlign: 'center' }}>
          <AppLogo size={84} />
          <Typography variant="h4" component="p" sx={{ fontWeight: 900, mt: 2 }}>
            {t.tr('app_name')}
          </Typography>
          <Typography sx={{ color: 'text.secondary', mt: 1 }}>{t.tr('tagline')}</Typography>
        </Stack>
        {form}
      </Box>
    </Box>
  );
}

/**
 * Lives in the module rather than in the page's state, because the function is called at every
 * drawing and the page can be opened repeatedly.
 */
let nextAsked = false;
/**
 * Fetches the home shell and its dashboard once a run, ahead of a sign-in, with the weight of the
 * interface's face that only they set text in (both its scripts), and the live-change client that the
 * new user's channel joins with.
 */
function fetchWhereSignInLeads() {
  if (nextAsked) return;
  // Set before anything is started, so a redraw while the fetches are still running does not start
  // them again.
  nextAsked = true;
  void ShellRoute.preload();
  void DashboardPage.preload();
  // The sample holds one Arabic and one Latin letter, because a browser loads only those font
  // files whose character range covers the given text. Without `document.fonts` the step is
  // skipped, and a failed load is ignored.
  document.fonts?.load(`500 1em ${fontFamily}`, 'اa').catch(() => {});
  // `preload` is treated as optional, so a client without it is simply left alone. The empty
  // function returned means there is nothing to undo.
  whenBackend((client) => {
    void (client.realtime as { preload?: () => Promise<void> }).preload?.();
    return () => {};
  });
}

/** The keyboard's "next" on a field of the form: the following field takes the input. */
function focusNext(input: HTMLInputElement) {
  // The inputs come in document order, so in sign-up the name leads to the e-mail and that to the
  // password. After the last one, or for an input outside a form, the lookup gives undefined and
  // the focus stays put.
  const fields = Array.from(input.form?.querySelectorAll('input') ?? []);
  fields[fields.indexOf(input) + 1]?.focus();
}

/**
 * Drawn in this order; the text key also serves as the React key, so it must not occur twice.
 */
const pitches: ReadonlyArray<[SvgIconComponent, StringKey]> = [
  [ShowChart, 'pitch_progress'],
  [Verified, 'pitch_approvals'],
  [Payments, 'pitch_payments'],
];

/**
 * Shown only in the wide layout. It takes an equal share of the width and sticks at full window
 * height, so it stays in view while a taller form scrolls.
 */
function BrandPanel() {
  const t = useTr();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        background: brandGradient,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 4,
        position: 'sticky',
        top: 0,
        height: '100dvh',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 480 }}>
        <AppLogo size={96} />
        <Typography component="p" sx={{ fontSize: 44, fontWeight: 900, mt: 3, lineHeight: 1.15 }}>
          {t.tr('app_name')}
        </Typography>
        <Typography sx={{ fontSize: 19, mt: 1, opacity: 0.95 }}>{t.tr('tagline')}</Typography>
        <Stack spacing={2} sx={{ mt: 4 }}>
          {pitches.map(([Icon, key]) => (
            <Stack key={key} direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <Box
                sx={{
                  width: 44,
                  height: 44,
                  flex: 'none',
                  borderRadius: '12px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: alpha('#fff', 0.16),
                }}
              >
                <Icon />
              </Box>
              <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{t.tr(key)}</Typography>
            </Stack>
          ))}
        </Stack>
      </Box>
    </Box>
  );
}
