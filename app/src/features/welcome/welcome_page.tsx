/*
 * Renders the public welcome page in two settings from the same components: live in the
 * application, and drawn ahead as text by drawWelcome. The DrawnAhead context tells them apart:
 * the hero's two ways in become plain links, and the controls that need code are marked
 * aria-disabled. After mounting, the live page calls WelcomeSeen.mark and preloads the sign-in
 * page once things have settled. Effects do not run in a render to text, so the drawing does
 * neither.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import Architecture from '@mui/icons-material/Architecture';
import Chat from '@mui/icons-material/Chat';
import Engineering from '@mui/icons-material/Engineering';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Forum from '@mui/icons-material/Forum';
import Language from '@mui/icons-material/Language';
import Login from '@mui/icons-material/Login';
import Payments from '@mui/icons-material/Payments';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Phone from '@mui/icons-material/Phone';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Verified from '@mui/icons-material/Verified';
import type { SvgIconComponent } from '@mui/icons-material';
import { LocaleController, useTr, WelcomeSeen } from '../../core/state';
import { AppLogo } from '../../core/widgets/app_logo';
import { ContentWidth, SectionCard } from '../../core/widgets/common/layout';
import { telUri, whatsappUri } from '../../core/utils/links';
import { go } from '../../core/router/nav';
import { AuthPage } from '../../core/router/entry_pages';
import { whenSettled } from '../../core/utils/settled';
import { standardTrades } from '../../data/templates';
import type { StringKey } from '../../l10n';
import { featuredContractor } from './featured';

/**
 * Used directly and not through the theme, so the icons and the gradient keep this colour whatever
 * the palette holds.
 */
const BRAND_TEAL = '#0F766E';
/**
 * Ends the gradient and also colours the label of the white sign-in button that lies on it.
 */
const DEEP_TEAL = '#0A4F55';
export const brandGradient = `linear-gradient(135deg, #19C3B1 0%, ${BRAND_TEAL} 50%, ${DEEP_TEAL} 100%)`;

/** The trades the featured contractor offers, by their English names; shown in the built-in order. */
const offeredTrades = new Set([
  'Black structure',
  'Project management',
  'Supervision',
  'Electrical works',
  'Plumbing works',
  'HVAC works',
  'Insulation works',
  'Elevator works',
  'Swimming pool works',
  'Facades',
  'Tiling and ceramics',
  'Aluminium works',
  'Painting',
  'Kitchens',
]);

/**
 * Each entry is an icon, the key of its title and the key of its text. The title key also serves
 * as the React key in the list, so no two entries may share one.
 */
const features: ReadonlyArray<[SvgIconComponent, StringKey, StringKey]> = [
  [TrendingUp, 'welcome_f1_t', 'welcome_f1_d'],
  [Payments, 'welcome_f2_t', 'welcome_f2_d'],
  [Architecture, 'welcome_f3_t', 'welcome_f3_d'],
  [PhotoCamera, 'welcome_f4_t', 'welcome_f4_d'],
  [Verified, 'welcome_f5_t', 'welcome_f5_d'],
  [Forum, 'welcome_f6_t', 'welcome_f6_d'],
];

/**
 * True while the page is drawn ahead into the served HTML, where no code runs yet: the two ways in are
 * plain links there, so a tap before the code has arrived still opens the sign-in page, and what only
 * code can do is marked as not yet available.
 */
export const DrawnAhead = createContext(false);

/** The props of a way in: a link in the drawing, a button of the router in the live page. */
function wayIn(drawn: boolean, to: string) {
  // The result is spread into a Material UI Button, which renders an anchor when it has an href
  // and a button otherwise. For '/auth' the drawing gets { href: '/auth' }, which the browser
  // follows by itself, and the live page gets a click handler that calls go('/auth'). Both lead to
  // the same address, so a change of route needs no second edit.
  return drawn ? { href: to } : { onClick: () => go(to) };
}

/** The public landing page: the product, a featured contractor, what the app does, and the way in. */
export function WelcomePage() {
  // Gives the texts and the language. A trade's chip shows its name in the current language but is
  // picked by nameEn in both, so switching the language never changes which trades appear. A trade
  // renamed in English in standardTrades drops out until offeredTrades is changed too.
  const t = useTr();
  // The chips' tint needs the theme itself: alpha() works on a colour value and cannot take a
  // palette path such as 'primary.main'.
  const theme = useTheme();
  useEffect(() => WelcomeSeen.mark(), []);
  // The way in is a tap away: its code comes once this page has settled, so the tap draws it at once.
  useEffect(
    () =>
      whenSettled(
        () => false,
        () => void AuthPage.preload(),
      ),
    [],
  );
  // Not an entry of Material UI's stock palette: the page relies on the application's theme to
  // supply it, which is why drawWelcome also wraps the page in AppThemeProvider.
  const outline = theme.palette.outline;

  // The hero stays outside ContentWidth so that its gradient fills the whole width, while its
  // content keeps the same 600 pixel limit as the cards. The create-account button in the last
  // card calls go directly, without wayIn: a card opens only by a click handler, so that button is
  // never part of the drawing.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default', pb: 4 }}>
      <Hero />
      <ContentWidth maxWidth={600} padding="16px">
        <Stack spacing="12px">
          <OwnerCard />
          <More title={t.tr('welcome_services_title')}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {standardTrades
                .filter((trade) => offeredTrades.has(trade.nameEn))
                .map((trade) => (
                  <Box
                    key={trade.nameEn}
                    component="span"
                    sx={{
                      px: '12px',
                      py: '6px',
                      borderRadius: 999,
                      fontWeight: 700,
                      fontSize: 14,
                      color: 'primary.main',
                      bgcolor: alpha(theme.palette.primary.main, 0.1),
                    }}
                  >
                    {t.isAr ? trade.name : trade.nameEn}
                  </Box>
                ))}
            </Box>
          </More>
          <More title={t.tr('welcome_what_title')}>
            <Stack spacing="14px">
              {features.map(([Icon, title, body]) => (
                <Stack key={title} direction="row" spacing="12px" sx={{ alignItems: 'flex-start' }}>
                  <Icon sx={{ color: BRAND_TEAL, mt: '2px' }} />
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700 }}>{t.tr(title)}</Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      {t.tr(body)}
                    </Typography>
                  </Box>
                </Stack>
              ))}
            </Stack>
          </More>
          <More title={t.tr('welcome_contractor_title')}>
            <Typography sx={{ mb: 2 }}>{t.tr('welcome_contractor_note')}</Typography>
            <Button variant="outlined" startIcon={<PersonAddAlt1 />} onClick={() => go('/auth?mode=signup')}>
              {t.tr('create_account')}
            </Button>
          </More>
          <Typography
            variant="body2"
            dir="ltr"
            sx={{ pt: 2, textAlign: 'center', color: outline, whiteSpace: 'pre' }}
          >
            {'Tessaro  ·  Kuwait'}
          </Typography>
          <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: outline }}>
            {t.tr('copyright')}
          </Typography>
        </Stack>
      </ContentWidth>
    </Box>
  );
}

/**
 * The top band with the product's name and the two ways in. Its top padding adds the device's safe
 * area to 8 pixels: an inset of 47 gives 55, and a screen without one gives 8. The gradient thus
 * reaches the top edge while the language switch stays clear of it.
 */
function Hero() {
  // The language also mirrors the sign-in icon, whose arrow would otherwise point against the
  // reading direction in Arabic. The product's name stands in both scripts in either language, so
  // those two lines fix their own direction.
  const t = useTr();
  // Read from the context, so the page passes nothing down. The default is false, so the live page
  // needs no provider.
  const drawn = useContext(DrawnAhead);
  // The buttons lie on the gradient and not on a theme surface, so they name their own colours.
  // The hover colours are named as well, because Material UI's own would replace them under the
  // pointer.
  return (
    <Box component="header" sx={{ background: brandGradient, color: '#fff' }}>
      <Box
        sx={{
          maxWidth: 600,
          mx: 'auto',
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box sx={{ alignSelf: 'flex-end' }}>
          <LanguageSwitch />
        </Box>
        <Box sx={{ mt: 1 }}>
          <AppLogo size={72} />
        </Box>
        <Typography component="h1" dir="ltr" sx={{ mt: 2, fontSize: 40, fontWeight: 900, lineHeight: 1.1 }}>
          Tessaro
        </Typography>
        <Typography dir="rtl" sx={{ fontSize: 20, fontWeight: 700, opacity: 0.95 }}>
          تيسارو
        </Typography>
        <Typography sx={{ mt: '12px', fontSize: 17, maxWidth: 420 }}>{t.tr('tagline')}</Typography>
        <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
          <Button
            variant="contained"
            startIcon={<Login sx={{ transform: t.isAr ? 'scaleX(-1)' : undefined }} />}
            {...wayIn(drawn, '/auth')}
            sx={{ bgcolor: '#fff', color: DEEP_TEAL, '&:hover': { bgcolor: alpha('#fff', 0.9) } }}
          >
            {t.tr('sign_in')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<PersonAddAlt1 />}
            {...wayIn(drawn, '/auth?mode=signup')}
            sx={{
              color: '#fff',
              borderColor: '#fff',
              '&:hover': { borderColor: '#fff', bgcolor: alpha('#fff', 0.12) },
            }}
          >
            {t.tr('create_account')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Switches the interface to the other language, named in that language. */
export function LanguageSwitch({ color = '#fff' }: { color?: string }) {
  // The language decides the target, the label and the label's lang attribute, and the three must
  // turn together: an Arabic interface offers "English", marked as English, and sets 'en'. The
  // lang attribute lets a screen reader pronounce the word in its own language.
  const t = useTr();
  // When the page is live, undefined leaves the aria-disabled attribute out altogether. The
  // attribute only announces the state and blocks no click; in the drawing a tap does nothing
  // because text markup carries no handlers.
  const drawn = useContext(DrawnAhead);
  return (
    <Button
      variant="text"
      aria-disabled={drawn || undefined}
      startIcon={<Language />}
      onClick={() => LocaleController.set(t.isAr ? 'en' : 'ar')}
      sx={{ color, minWidth: 0 }}
    >
      <span lang={t.isAr ? 'en' : 'ar'}>{t.isAr ? 'English' : 'العربية'}</span>
    </Button>
  );
}

/**
 * Shows the featured contractor with a call and a WhatsApp button. Both are plain links, so they
 * work in the drawing as they do live and need no look at DrawnAhead.
 */
function OwnerCard() {
  // Besides the labels, this chooses the name's script and the language of the message handed to
  // the WhatsApp link.
  const t = useTr();
  const theme = useTheme();
  // The three forms of the telephone number go to three places: phoneDisplay to the eye, phoneDial
  // to the call link and phoneLocal to the WhatsApp link. Each has its own build variable and
  // default, so they must be set together, or the card shows one number and dials another.
  const f = featuredContractor;
  // The number is isolated and fixed left to right, so Arabic text around it cannot reorder its
  // groups. It neither wraps nor shrinks; the name's column has minWidth 0 and gives way instead.
  return (
    <SectionCard>
      <Stack direction="row" spacing="12px" sx={{ alignItems: 'center' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(BRAND_TEAL, 0.12),
          }}
        >
          <Engineering sx={{ color: BRAND_TEAL }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="p" sx={{ fontWeight: 900 }}>
            {t.isAr ? f.nameAr : f.nameEn}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {t.tr('welcome_owner_role')}
          </Typography>
        </Box>
        <Typography component="bdi" dir="ltr" sx={{ fontWeight: 700, whiteSpace: 'nowrap', flex: 'none' }}>
          {f.phoneDisplay}
        </Typography>
      </Stack>
      <Stack
        direction="row"
        spacing="12px"
        sx={{ mt: 2, '& .MuiButton-root': { px: 1, lineHeight: 1.3, textAlign: 'center' } }}
      >
        <Button
          variant="contained"
          fullWidth
          startIcon={<Phone />}
          href={telUri(f.phoneDial)}
          sx={{ flex: 1 }}
        >
          {t.tr('welcome_call')}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Chat />}
          href={whatsappUri(f.phoneLocal, t.tr('welcome_wa_message'))}
          target="_blank"
          rel="noopener noreferrer"
          sx={{ flex: 1, color: theme.palette.primary.main }}
        >
          {t.tr('welcome_whatsapp')}
        </Button>
      </Stack>
    </SectionCard>
  );
}

/** A card whose content folds away under its title; it opens closed. */
function More({ title, children }: { title: string; children: ReactNode }) {
  // Each card keeps its own state, so opening one leaves the others as they are. The click handler
  // toggles from the latest value, so two quick taps end where they began.
  const [open, setOpen] = useState(false);
  // In the drawing the card is closed and cannot open, so its title is marked as not available
  // yet.
  const drawn = useContext(DrawnAhead);
  // unmountOnExit keeps closed content out of the page altogether. Children are mounted anew at
  // each opening, so any state they held would be lost on closing, and the drawing contains the
  // titles but not the folded texts.
  return (
    <Card>
      <ButtonBase
        aria-disabled={drawn || undefined}
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        sx={{ width: '100%', px: 2, py: '14px', justifyContent: 'space-between', textAlign: 'start' }}
      >
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          {title}
        </Typography>
        <ExpandMore
          sx={{
            transition: 'transform 200ms',
            transform: open ? 'rotate(180deg)' : 'none',
            color: 'text.secondary',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ px: 2, pb: 2 }}>{children}</Box>
      </Collapse>
    </Card>
  );
}
