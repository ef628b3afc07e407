/*
 * Lets a signed-in user pick one of two roles and shows the matching form beneath the cards. The
 * contractor's form creates a company, reloads the user and then goes to the home page, in that
 * order. The owner's form turns pasted text into an invitation address and goes there without
 * calling the api. All form state lives in the page component, so switching between the cards
 * keeps what was typed. The cards themselves hold no state and report presses back to the page.
 */
import { useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Business from '@mui/icons-material/Business';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Engineering from '@mui/icons-material/Engineering';
import Home from '@mui/icons-material/Home';
import Link from '@mui/icons-material/Link';
import Phone from '@mui/icons-material/Phone';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTr } from '../../core/state';
import { AppBrand } from '../../core/widgets/app_logo';
import { ContentWidth } from '../../core/widgets/common/layout';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { useMounted } from '../../core/widgets/mounted';
import { go } from '../../core/router/nav';
import { useEntryActions } from './deps';
import { ErrorLine, ProgressLabel } from './lines';
import { EntryField } from './entry_field';
import { invitePath } from './invite_token';

/**
 * The state built on this type starts as null, and then neither form is drawn.
 */
type Choice = 'contractor' | 'owner';

/** The first page of a user with neither a company nor a house: start a company, or follow an invitation. */
export function OnboardingPage() {
  const t = useTr();
  const { api, reloadMe } = useEntryActions();
  const mounted = useMounted();
  const [choice, setChoice] = useState<Choice | null>(null);
  const [company, setCompany] = useState('');
  const [phone, setPhone] = useState('');
  const [pasted, setPasted] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once the company exists, trying again only reloads the user: pressing the button twice must not
  // found two companies when only the reload failed.
  const created = useRef(false);

  // Runs in two steps, creation and reload, with `created` remembering that the first is done. A
  // failure in either ends in the same catch, and the next press resumes at the step that failed.
  const createCompany = async () => {
    const name = company.trim();
    // A name needs two characters after trimming, so ' A ' counts as one and is refused. Once the
    // company exists the check is skipped: the name is no longer sent, and an emptied field must
    // not block the reload that is still due.
    if (!created.current && name.length < 2) {
      setError(t.tr('company_required'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (!created.current) {
        // A phone of blanks only trims to nothing and is sent as null, since the field is
        // optional.
        await api.createOrganization(name, phone.trim() || null);
        // Set after the creation has succeeded and before the reload starts. Set earlier, a failed
        // creation would not be repeated; set later, a failed reload would lead to a second
        // company.
        created.current = true;
      }
      // A rejected reload skips the navigation, so the home page is not opened with a user who
      // still lacks the new company.
      await reloadMe();
      if (mounted()) go('/home');
    } catch (e) {
      // The user may have left the page while the requests ran, signing out for instance, so state
      // is touched only while the page is still there.
      if (mounted()) setError(friendlyError(t.lang, e));
    } finally {
      // Runs on success as well as failure, which makes the button usable again for the retry.
      if (mounted()) setBusy(false);
    }
  };

  const followInvite = () => {
    // A pasted link ending in 'invite/abc' leads to '/invite/abc', and so does the bare token
    // 'abc'. Blank text gives null, and the press then does nothing.
    const path = invitePath(pasted);
    if (path) go(path);
  };

  // Clears the error too, so a message from an earlier attempt is not waiting when the contractor
  // form is opened again. The typed values are left alone.
  const choose = (c: Choice) => {
    setChoice(c);
    setError(null);
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ justifyContent: 'space-between' }}>
          <AppBrand />
          <Button variant="text" onClick={() => void api.signOut().catch(() => {})}>
            {t.tr('sign_out')}
          </Button>
        </Toolbar>
      </AppBar>
      <ContentWidth maxWidth={560} padding="16px">
        <Stack spacing={2}>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 900, pt: 1 }}>
            {t.tr('onb_title')}
          </Typography>
          <Typography>{t.tr('onb_sub')}</Typography>
          <ChoiceCard
            icon={Engineering}
            title={t.tr('iam_contractor')}
            subtitle={t.tr('onb_contractor_sub')}
            selected={choice === 'contractor'}
            onClick={() => choose('contractor')}
          />
          <ChoiceCard
            icon={Home}
            title={t.tr('iam_owner')}
            subtitle={t.tr('iam_owner_hint')}
            selected={choice === 'owner'}
            onClick={() => choose('owner')}
          />
          {choice === 'contractor' ? (
            <Stack spacing={2} sx={{ pt: 1 }}>
              <EntryField
                label={t.tr('company_name')}
                value={company}
                onChange={setCompany}
                icon={Business}
              />
              <EntryField
                label={`${t.tr('phone')} (${t.tr('optional')})`}
                value={phone}
                onChange={setPhone}
                icon={Phone}
                type="tel"
                autoComplete="tel"
                ltr
                inputProps={{ inputMode: 'tel' }}
              />
              {error ? <ErrorLine text={error} /> : null}
              <Button variant="contained" size="large" disabled={busy} onClick={() => void createCompany()}>
                {busy ? <ProgressLabel /> : t.tr('onb_create_company')}
              </Button>
            </Stack>
          ) : null}
          {choice === 'owner' ? (
            <Stack spacing={2} sx={{ pt: 1 }}>
              <EntryField
                label={t.tr('invite_paste')}
                value={pasted}
                onChange={setPasted}
                icon={Link}
                onEnter={() => followInvite()}
                inputProps={{ dir: 'auto' }}
              />
              <Button variant="contained" size="large" onClick={followInvite}>
                {t.tr('next')}
              </Button>
            </Stack>
          ) : null}
        </Stack>
      </ContentWidth>
    </Box>
  );
}

/**
 * Draws itself from `selected` alone, and the page decides which card that is. Border and margin
 * add up to 2px in both states, 2 + 0 when selected and 1 + 1 otherwise, so change them together.
 */
function ChoiceCard({
  icon: Icon,
  title,
  subtitle,
  selected,
  onClick,
}: {
  /**
   * Renamed to a capitalised `Icon` on the way in, because JSX takes a lowercase tag for an HTML
   * element.
   */
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  selected: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  // The colour itself is needed here: alpha() and the border string cannot work with a palette
  // path such as 'primary.main'.
  const primary = theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        display: 'flex',
        width: '100%',
        textAlign: 'start',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        borderRadius: '18px',
        border: selected ? `2px solid ${primary}` : `1px solid ${theme.palette.divider}`,
        // The thinner border is made up with padding, so the content does not shift when it thickens.
        m: selected ? 0 : '1px',
        bgcolor: selected ? alpha(primary, 0.1) : 'background.paper',
        transition: 'background-color 180ms, border-color 180ms',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flex: 'none',
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(primary, 0.12),
        }}
      >
        <Icon sx={{ color: primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      {selected ? <CheckCircle sx={{ color: primary, flex: 'none' }} /> : null}
    </ButtonBase>
  );
}
