/*
 * Renders the signed-in user's account page and starts the writes that can be made from it.
 * AccountPage queries the user record and passes it to Loaded once AsyncView has a value. Loaded
 * asks accountSections which blocks apply to that user in the view mode in effect, then lays out
 * the profile, tools, company, administrator, view, language and sign-out blocks. Tiles that need
 * more data run their own queries, so a slow or failed one changes only its own text or colour.
 * Loaded also holds the single piece of state that decides which dialog is open.
 */
import { useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LockPersonRounded from '@mui/icons-material/LockPersonRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { StringKey } from '../../l10n';
import type { Me, Org } from '../../data/models';
import {
  adminLicenseQueueProvider,
  authUserProvider,
  contractorProvider,
  effectiveModeProvider,
  isAdminProvider,
  keys,
  markStale,
  meProvider,
  ownLicenseProvider,
  signOutWrite,
  updateProfileWrite,
  uploadAvatarWrite,
  useWrite,
} from '../../data/providers';
import { LocaleController, ModeController, useTr, type Lang, type ViewMode } from '../../core/state';
import { push } from '../../core/router/nav';
import { Picker } from '../../core/utils/files';
import { Ltr } from '../../core/widgets/bidi_text';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { AsyncView } from '../../core/widgets/common/async_view';
import { confirm } from '../../core/widgets/common/confirm';
import { ContentWidth, SectionCard, SectionTitle } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { legibleOn } from '../../core/widgets/color';
import { BranchPage } from '../home/branch_page';
import { AboutDialog } from './about_dialog';
import { OrgDialog, ProfileDialog } from './account_dialogs';
import {
  accountSections,
  adminSubtitle,
  contractorIds,
  licenceTile,
  pendingLicences,
  staffTools,
  type StaffTool,
} from './account_rules';

/**
 * Default tint of a Tool tile, used again for the role chip in ProfileCard and for the tile that
 * opens the user's own details.
 */
const TEAL = '#0F766E';

/**
 * Title and subtitle are display texts, already translated by the caller. The route is pushed on
 * click and also written to the card's data-tool attribute, so changing it changes both. Without a
 * color the tile falls back to TEAL.
 */
interface ToolProps {
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  route: string;
  color?: string;
}

/** One tool tile: a card with a tinted icon, title and subtitle, opening its page above the shell. */
function Tool({ icon: Icon, title, subtitle, route, color = TEAL }: ToolProps) {
  const theme = useTheme();
  // The chevron points right, so Arabic mirrors it with scaleX(-1) to keep it pointing in the
  // reading direction.
  const { isAr } = useTr();
  return (
    <Card data-tool={route}>
      <CardActionArea
        onClick={() => push(route)}
        sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '12px 16px' }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            display: 'grid',
            placeItems: 'center',
            flex: 'none',
            backgroundColor: alpha(color, 0.12),
          }}
        >
          <Icon sx={{ color: legibleOn(color, theme.palette.mode, 'large') }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800 }}>
            <bdi>{title}</bdi>
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: theme.palette.text.secondary }}>{subtitle}</Typography>
        </Box>
        <ChevronRightRounded
          sx={{ color: 'outline', flex: 'none', transform: isAr ? 'scaleX(-1)' : undefined }}
        />
      </CardActionArea>
    </Card>
  );
}

/**
 * Looks for each staff tool. Title and subtitle are translation keys here, resolved by Loaded when
 * it draws the tile. Typing the table as a Record over StaffTool makes the compiler demand an
 * entry for each tool, so a new tool name does not build until it has a tile. The order of entries
 * has no effect on screen; staffTools decides which tiles appear and in what order.
 */
const staffTiles: Record<
  StaffTool,
  { icon: SvgIconComponent; title: StringKey; subtitle: StringKey; route: string; color: string }
> = {
  clients: {
    icon: GroupsRounded,
    title: 'nav_clients',
    subtitle: 'tool_clients_sub',
    route: '/clients',
    color: '#0F766E',
  },
  inventory: {
    icon: Inventory2Rounded,
    title: 'inventory',
    subtitle: 'tool_inventory_sub',
    route: '/inventory',
    color: '#2563EB',
  },
  notes: {
    icon: LockPersonRounded,
    title: 'private_notes',
    subtitle: 'tool_notes_sub',
    route: '/notes',
    color: '#F97316',
  },
  team: { icon: BadgeRounded, title: 'team', subtitle: 'tool_team_sub', route: '/team', color: '#8B5CF6' },
  stock: {
    icon: WarehouseRounded,
    title: 'stock_title',
    subtitle: 'tool_stock_sub',
    route: '/stock',
    color: '#14A38B',
  },
};

/** Each contractor tile watches only its own company; the name stands in once it is readable. */
function ContractorTool({ orgId }: { orgId: string }) {
  const { tr } = useTr();
  const org = useQuery(contractorProvider(orgId));
  // Stays null while the query is loading, after it failed, or when it succeeded with no company.
  // In those cases the tile shows the general "my_contractor" text and still opens the right page,
  // because the route is built from orgId and not from the loaded record.
  const name = org.status === 'success' && org.data ? org.data.name : null;
  return (
    <Tool
      icon={BusinessRounded}
      title={name ?? tr('my_contractor')}
      subtitle={tr('tool_contractor_sub')}
      route={`/contractor/${encodeURIComponent(orgId)}`}
      color="#2563EB"
    />
  );
}

/**
 * The company's licence state as a tile. Loaded places it under the company card, so it is mounted
 * only for an owner in the contractor view, and the licence query starts only then.
 */
function LicenceTool({ orgId }: { orgId: string }) {
  const { tr, trAny } = useTr();
  const licence = useQuery(ownLicenseProvider(orgId));
  // Loading, failed or absent all read as no licence: this tile never shows an error.
  const state = licence.status === 'success' && licence.data ? licence.data.state : null;
  // With no state the rule falls back to "none", giving the key lic_state_none in orange;
  // "verified" gives lic_state_verified in green. The key is assembled from a runtime string
  // rather than a StringKey literal, which is why it goes through trAny and not tr.
  const tile = licenceTile(state);
  return (
    <Tool
      icon={VerifiedUserRounded}
      title={tr('more_verification')}
      subtitle={trAny(tile.key)}
      route="/verification"
      color={tile.color}
    />
  );
}

/**
 * Loaded mounts this tile only when isAdminProvider reports true, so the licence queue is not
 * queried from this page for other users.
 */
function AdminTool() {
  const { tr } = useTr();
  const queue = useQuery(adminLicenseQueueProvider);
  // Until the queue has loaded, and also when it fails, undefined is passed and counts as 0. The
  // tile therefore shows its ordinary subtitle instead of an error or a spinner.
  const n = pendingLicences(queue.status === 'success' ? queue.data : undefined);
  // With 3 pending rows this is the key admin_waiting with n = 3, and the number is filled into
  // the text. With 0 it is admin_tab_licences without n, so the check for undefined below picks
  // the plain translation.
  const sub = adminSubtitle(n);
  return (
    <Tool
      icon={AdminPanelSettingsRounded}
      title={tr('admin_title')}
      subtitle={sub.n === undefined ? tr(sub.key) : tr(sub.key, { n: sub.n })}
      route="/admin"
      color="#DC2626"
    />
  );
}

/**
 * The role arrives as a raw string or null. It is turned into a label through the key role_ plus
 * its value, so "owner" looks up role_owner, and null leaves the chip out. The card does not open
 * a dialog itself; the pencil calls onEdit and Loaded decides what to show.
 */
function ProfileCard({ me, role, onEdit }: { me: Me; role: string | null; onEdit: () => void }) {
  const { tr, trAny } = useTr();
  const theme = useTheme();
  // The upload finishes even when the page has gone; only the message needs the page.
  const { run, busy: uploading } = useWrite(uploadAvatarWrite);
  // The address comes from the authentication user, not from the profile record. While it is
  // unknown the text is empty, and the minHeight on that line keeps its space so the card does not
  // jump when the address arrives.
  const email = useQuery(authUserProvider).data?.email ?? '';
  const { profile } = me;

  // Runs from picking a file to uploading it. Closing the picker without a file ends here and
  // starts no write.
  const changePhoto = async () => {
    const file = await Picker.image();
    if (!file) return;
    // While this runs, uploading is true: the avatar button is disabled, so a second upload cannot
    // be started from it, and the spinner overlay covers the picture.
    await run(file);
  };

  // The avatar and the pencil are separate controls. The avatar button goes straight to the image
  // picker, while the pencil reports to the parent. User-entered text is wrapped for direction:
  // the name in bdi, the phone in Ltr, so neither disturbs the order of surrounding Arabic or
  // English text.
  return (
    <SectionCard>
      <Stack direction="row" sx={{ alignItems: 'center', gap: '16px' }}>
        <ButtonBase
          onClick={() => void changePhoto()}
          disabled={uploading}
          aria-label={tr('edit_profile')}
          sx={{ position: 'relative', borderRadius: '50%', flex: 'none' }}
        >
          <AppAvatar path={profile.avatarPath} name={profile.fullName} size={72} />
          {uploading ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: alpha('#000000', 0.35),
              }}
            >
              <CircularProgress size={26} thickness={5} sx={{ color: '#FFFFFF' }} />
            </Box>
          ) : null}
          <Box
            sx={{
              position: 'absolute',
              bottom: 0,
              insetInlineEnd: 0,
              width: 24,
              height: 24,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: 'primary.main',
              border: `2px solid ${theme.palette.background.paper}`,
              boxSizing: 'border-box',
            }}
          >
            <PhotoCameraRounded sx={{ fontSize: 14, color: 'primary.contrastText' }} />
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
            <bdi>{profile.fullName}</bdi>
          </Typography>
          <Typography
            data-testid="session-email"
            dir="ltr"
            sx={{
              color: theme.palette.text.secondary,
              fontSize: 14,
              minHeight: '1.5em',
              textAlign: 'start',
              overflowWrap: 'anywhere',
            }}
          >
            {email}
          </Typography>
          {profile.phone ? (
            <Typography sx={{ color: theme.palette.text.secondary, fontSize: 14 }}>
              <Ltr>{profile.phone}</Ltr>
            </Typography>
          ) : null}
          {role ? (
            <Box sx={{ mt: '4px' }}>
              <StatusChip label={trAny(`role_${role}`)} color={TEAL} icon={BadgeRounded} wrap />
            </Box>
          ) : null}
        </Box>
        <IconButton aria-label={tr('edit_profile')} onClick={onEdit} sx={{ alignSelf: 'flex-start' }}>
          <EditOutlined />
        </IconButton>
      </Stack>
    </SectionCard>
  );
}

/**
 * Contact details of the company. The name is drawn unconditionally, while phone, email and
 * address each disappear when empty or null, so no blank lines are left. Editing is handed to the
 * parent through onEdit.
 */
function CompanyCard({ org, onEdit }: { org: Org; onEdit: () => void }) {
  const { tr } = useTr();
  const theme = useTheme();
  // Shared style of the three contact lines. The address adds pre-line to it, so line breaks typed
  // into the address are kept on screen.
  const line = { color: alpha(theme.palette.text.primary, 0.7), fontSize: 14, mt: '4px' } as const;
  return (
    <SectionCard>
      <Stack direction="row" data-testid="company-card" sx={{ alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 800, overflowWrap: 'anywhere' }}>
            <bdi>{org.name}</bdi>
          </Typography>
          {org.phone ? (
            <Typography sx={line}>
              <Ltr>{org.phone}</Ltr>
            </Typography>
          ) : null}
          {org.email ? (
            <Typography sx={{ ...line, overflowWrap: 'anywhere' }}>
              <bdi>{org.email}</bdi>
            </Typography>
          ) : null}
          {org.address ? (
            <Typography sx={{ ...line, whiteSpace: 'pre-line' }}>
              <bdi>{org.address}</bdi>
            </Typography>
          ) : null}
        </Box>
        <IconButton
          aria-label={tr('company_details')}
          onClick={onEdit}
          sx={{ mt: '-8px', marginInlineEnd: '-8px' }}
        >
          <EditOutlined />
        </IconButton>
      </Stack>
    </SectionCard>
  );
}

/**
 * A row of buttons of which exactly one is selected, used for both the view mode and the language.
 * It keeps no state: the highlighted button follows value, so it moves only after the owner of
 * that value has changed it. The type parameter ties options and callback to the same set of
 * strings.
 */
function Segments<T extends string>({
  value,
  options,
  onChange,
  label,
}: {
  value: T;
  /**
   * The optional dir applies to the label alone, so the Arabic name is laid out right to left and
   * the English one left to right whatever the interface language.
   */
  options: ReadonlyArray<{ value: T; label: string; icon?: SvgIconComponent; dir?: 'ltr' | 'rtl' }>;
  onChange: (v: T) => void;
  label: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_, v: T | null) => {
        // An exclusive ToggleButtonGroup reports null when the selected button is pressed again.
        // Ignoring null keeps one option selected; without the check, pressing "en" while "en" is
        // active would send null to the language setter.
        if (v !== null && v !== value) onChange(v);
      }}
    >
      {options.map(({ value: v, label: text, icon: Icon, dir }) => (
        <ToggleButton
          key={v}
          value={v}
          sx={{ gap: 1, minHeight: 44, fontWeight: 700, textTransform: 'none', borderRadius: '12px' }}
        >
          {Icon ? <Icon fontSize="small" /> : null}
          <span dir={dir}>{text}</span>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * The page body once the user record is there. It works out the visible sections on each render
 * from the record and the mode, so switching the view rearranges the page without another load.
 */
function Loaded({ me }: { me: Me }) {
  const t = useTr();
  const { tr } = t;
  const theme = useTheme();
  // The mode may be null. accountSections then turns off both the staff tools and the home-owner
  // tools, and the view switch, if shown, highlights "contractor" as its fallback.
  const mode = effectiveModeProvider.use();
  const isAdmin = isAdminProvider.use();
  // One value for all three dialogs means that two can never be open together. A dialog is mounted
  // only while its name is set here, so its local state is discarded on closing and starts afresh
  // next time.
  const [dialog, setDialog] = useState<'profile' | 'org' | 'about' | null>(null);
  // For an owner who is also a client elsewhere, the "client" view gives ownerTools and viewSwitch
  // true but staffTools and company false. Changing to "contractor" swaps the first two groups and
  // brings the company block back.
  const s = accountSections(me, mode);
  // s.company already implies a company, since it needs the role "owner" read from me.org. The
  // compiler cannot see that link, so the JSX tests org as well before using it.
  const org = me.org;

  // The interface already speaks the new language; the profile only remembers it for later, so a failure
  // to remember is not reported.
  const remember = useWrite(updateProfileWrite, { onError: () => {} });
  // The router leaves the signed-in pages when the sign-in state changes; a failure leaves it as it was.
  const signingOut = useWrite(signOutWrite, { onError: () => {} });
  // The profile keeps the language only once it is on screen: texts that could not be fetched leave both
  // as they were.
  const setLanguage = async (code: Lang) => {
    // The second write depends on the first one's result: picking "en" switches the interface, and
    // only a truthy result goes on to store locale "en" in the profile. Reversing the two could
    // store a language that was never shown.
    if (await LocaleController.set(code)) await remember.run({ locale: code });
  };

  // Asks before signing out. Declining returns early and leaves the session untouched.
  const signOut = async () => {
    const yes = await confirm({
      title: tr('sign_out'),
      body: tr('sign_out_q'),
      action: tr('sign_out'),
      danger: false,
    });
    if (!yes) return;
    await signingOut.run(undefined);
  };

  // Staff tools and home-owner tools require different modes, so at most one of the two blocks
  // headed "tools" appears. The language card adds its own 8px top margin only when the view
  // switch is absent, because otherwise the switch above it already carries that margin.
  return (
    <ContentWidth maxWidth={720} padding="16px 16px 32px">
      <Stack sx={{ alignItems: 'stretch', gap: '10px' }}>
        <ProfileCard me={me} role={s.role} onEdit={() => setDialog('profile')} />

        {s.staffTools ? (
          <>
            <SectionTitle text={tr('tools')} />
            {staffTools(s.role).map((id) => {
              // staffTools returns ids, not tiles. For the role "engineer" the ids are clients,
              // inventory and notes, and each is looked up here for its icon, texts and route.
              const tile = staffTiles[id];
              return (
                <Tool
                  key={id}
                  icon={tile.icon}
                  title={tr(tile.title)}
                  subtitle={tr(tile.subtitle)}
                  route={tile.route}
                  color={tile.color}
                />
              );
            })}
          </>
        ) : null}

        {s.ownerTools ? (
          <>
            <SectionTitle text={tr('tools')} />
            <Tool
              icon={PersonRounded}
              title={tr('my_info')}
              subtitle={tr('tool_my_info_sub')}
              route="/my-info"
              color={TEAL}
            />
            {contractorIds(me.clients).map((id) => (
              <ContractorTool key={id} orgId={id} />
            ))}
          </>
        ) : null}

        {s.company && org ? (
          <>
            <SectionTitle text={tr('company')} />
            <CompanyCard org={org} onEdit={() => setDialog('org')} />
            <LicenceTool orgId={org.id} />
          </>
        ) : null}

        {isAdmin ? (
          <>
            <SectionTitle text={tr('admin_title')} />
            <AdminTool />
          </>
        ) : null}

        {s.viewSwitch ? (
          <Box sx={{ mt: '8px' }}>
            <SectionCard title={tr('switch_mode')}>
              <Segments<ViewMode>
                label={tr('switch_mode')}
                value={mode ?? 'contractor'}
                onChange={(m) => ModeController.set(m)}
                options={[
                  { value: 'contractor', label: tr('mode_contractor'), icon: EngineeringRounded },
                  { value: 'client', label: tr('mode_client'), icon: HomeRounded },
                ]}
              />
            </SectionCard>
          </Box>
        ) : null}

        <Box sx={{ mt: s.viewSwitch ? 0 : '8px' }}>
          <SectionCard title={tr('language')}>
            <Segments<Lang>
              label={tr('language')}
              value={t.lang}
              onChange={(code) => void setLanguage(code)}
              options={[
                { value: 'ar', label: 'العربية', dir: 'rtl' },
                { value: 'en', label: 'English', dir: 'ltr' },
              ]}
            />
          </SectionCard>
        </Box>

        <Button
          variant="outlined"
          startIcon={<LogoutRounded />}
          onClick={() => void signOut()}
          sx={{ mt: '8px' }}
        >
          {tr('sign_out')}
        </Button>

        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '4px' }}>
          <Button
            variant="text"
            startIcon={<InfoOutlined sx={{ fontSize: '18px !important' }} />}
            onClick={() => setDialog('about')}
          >
            {tr('about_app')}
          </Button>
        </Box>

        <Typography sx={{ textAlign: 'center', fontSize: 12, color: theme.palette.outline }}>
          {tr('copyright')}
        </Typography>
      </Stack>

      {dialog === 'profile' ? <ProfileDialog profile={me.profile} onClose={() => setDialog(null)} /> : null}
      {dialog === 'org' && org ? <OrgDialog org={org} onClose={() => setDialog(null)} /> : null}
      {dialog === 'about' ? <AboutDialog onClose={() => setDialog(null)} /> : null}
    </ContentWidth>
  );
}

/** The fifth branch of the shell: the person, their tools and company, the view and language, sign-out. */
export function AccountPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  // Pulling to refresh and the retry button both mark keys.me stale instead of keeping separate
  // loading logic. Whatever AsyncView shows follows from this one query.
  const me = useQuery(meProvider);
  return (
    <BranchPage
      barWidth={688}
      onRefresh={() => markStale(client, keys.me)}
      bar={
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          {tr('nav_more')}
        </Typography>
      }
    >
      {() => (
        <Box data-page="AccountPage">
          <AsyncView
            value={me}
            onRetry={() => void markStale(client, keys.me)}
            builder={(m) => <Loaded me={m} />}
          />
        </Box>
      )}
    </BranchPage>
  );
}
