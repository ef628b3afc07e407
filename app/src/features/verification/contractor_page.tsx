/*
 * Renders the page about one contractor company, selected by the id in its props. The id is first
 * checked for the shape of a UUID; only then does the company query mount, and its result decides
 * between the sections and the "not found" state. Once a company has arrived, a second query asks
 * for its profile, which feeds the licence, project count and review cards. The contact card needs
 * the company record alone, so it can appear while the profile is still loading or has failed.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Org } from '../../data/models';
import { contractorProfileProvider, contractorProvider, keys, markStale } from '../../data/providers';
import { useTr } from '../../core/state';
import { openExternal, whatsappUri } from '../../core/utils/links';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState, SectionCard } from '../../core/widgets/common/layout';
import { legibleOn } from '../../core/widgets/color';
import { statusColors } from '../../core/widgets/status_colors';
import { PageFrame } from '../../core/widgets/page_frame';
import { ProjectCountsCard, VerificationCard } from './license_cards';
import { ReputationCard } from './reviews';
import { contactRows, type ContactKind } from './trust_rules';

/**
 * A base colour handed to ActionRow, which thins it to 12% opacity for the tile and passes it
 * through legibleOn with the palette mode for the icon.
 */
const WHATSAPP_GREEN = '#25D366';

/**
 * One contact as a full-width button that hands href to openExternal; the same href is exposed as
 * data-contact, so a row can be found by its target. The value is held left to right because phone
 * numbers, mail and web addresses read that way in either language. The chevron is a drawing that
 * text direction does not turn, hence the explicit flip in a right-to-left theme.
 */
function ActionRow({
  icon: Icon,
  color,
  label,
  value,
  href,
}: {
  icon: SvgIconComponent;
  /**
   * Must be a real CSS colour such as a hex value: alpha() parses the string and throws on a
   * palette path like "primary.main", although sx accepts such paths elsewhere.
   */
  color: string;
  label: string;
  value: string;
  href: string;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={() => openExternal(href)}
      data-contact={href}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '12px', p: '8px', borderRadius: '12px' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(color, 0.12),
        }}
      >
        <Icon sx={{ fontSize: 20, color: legibleOn(color, theme.palette.mode, 'large') }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>{label}</Typography>
        {/* Inline, so that the right-to-left style pass does not mirror the alignment back. */}
        <Typography
          dir="ltr"
          sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
          style={{ textAlign: theme.direction === 'rtl' ? 'right' : 'left' }}
        >
          {value}
        </Typography>
      </Box>
      <ChevronRightRounded
        sx={{ color: theme.palette.outline, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
      />
    </ButtonBase>
  );
}

/** The company's name and every way to reach it. */
export function ContractorCard({ org }: { org: Org }) {
  const { tr } = useTr();
  const theme = useTheme();
  // contactRows settles which rows exist, their order and whether the "no contacts" line is due;
  // this component only draws the outcome. The WhatsApp link builder is passed in as a function of
  // the number.
  const { rows, noContacts } = contactRows(org, (p) => whatsappUri(p, ''));
  const primary = theme.palette.primary.main;
  // Typed as a Record over ContactKind, so a kind added there does not compile until it gets an
  // icon, a colour and a label here. Built inside the component because the labels follow the
  // language and the primary colour follows the theme.
  const look: Record<ContactKind, { icon: SvgIconComponent; color: string; label: string }> = {
    phone: { icon: CallRounded, color: statusColors.green, label: tr('phone') },
    whatsapp: { icon: ChatRounded, color: WHATSAPP_GREEN, label: 'WhatsApp' },
    email: { icon: MailOutlineRounded, color: primary, label: tr('email') },
    website: { icon: LanguageRounded, color: primary, label: tr('website') },
  };
  // The address is drawn apart from the contact rows and does not depend on noContacts. It keeps
  // its own line breaks through pre-line, and dir="auto" takes the direction from the text itself,
  // whatever the language of the page.
  return (
    <SectionCard>
      <Stack sx={{ gap: '6px' }} data-testid="contractor-card">
        <Stack direction="row" sx={{ alignItems: 'center', gap: '14px', pb: '8px' }}>
          <Box
            sx={{
              width: 56,
              height: 56,
              flex: 'none',
              borderRadius: '14px',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: alpha(statusColors.darkTeal, 0.12),
            }}
          >
            <BusinessRounded
              sx={{ fontSize: 28, color: legibleOn(statusColors.darkTeal, theme.palette.mode) }}
            />
          </Box>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 900, minWidth: 0 }}>
            <bdi>{org.name}</bdi>
          </Typography>
        </Stack>
        <Divider />
        {rows.map((r, i) => (
          <ActionRow key={i} {...look[r.kind]} value={r.value} href={r.href} />
        ))}
        {org.address ? (
          <Stack direction="row" sx={{ gap: '12px', p: '8px', alignItems: 'flex-start' }}>
            <PlaceRounded sx={{ fontSize: 20, color: 'primary.main', mt: '2px' }} />
            <Typography dir="auto" sx={{ lineHeight: 1.4, whiteSpace: 'pre-line', textAlign: 'start' }}>
              {org.address}
            </Typography>
          </Stack>
        ) : null}
        {noContacts ? (
          <Typography sx={{ color: theme.palette.outline, p: '8px' }}>
            {tr('contractor_no_contacts')}
          </Typography>
        ) : null}
      </Stack>
    </SectionCard>
  );
}

/**
 * Mounted only after the company has loaded, so this is where the profile query starts. Until a
 * first profile arrives, profile is null and the contact card stands alone.
 */
function Sections({ orgId, org }: { orgId: string; org: Org }) {
  // The last profile held stays on screen through a failed reload.
  const profile = useQuery(contractorProfileProvider(orgId)).data ?? null;
  // A null child keeps its place in the Stack, so when the profile arrives and a card appears
  // above the contacts, React keeps the mounted ContractorCard instead of building it again.
  return (
    <Stack sx={{ gap: '12px' }}>
      {profile ? <VerificationCard profile={profile} /> : null}
      <ContractorCard org={org} />
      {profile ? (
        <>
          <ProjectCountsCard profile={profile} />
          <ReputationCard orgId={orgId} profile={profile} />
        </>
      ) : null}
    </Stack>
  );
}

// A company's id is a UUID; anything else in the address names no company, and asking the backend
// would only fail.
const COMPANY_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A contractor company as its clients see it: licence, contacts, houses and reviews. */
export function ContractorPage({ orgId }: { orgId: string }) {
  const { tr } = useTr();
  // The check chooses between two components because a hook cannot be called conditionally: for an
  // id like "abc" Company never mounts, so its query is never created. Upper-case UUIDs pass, as
  // the pattern ignores case.
  return (
    <PageFrame name="ContractorPage" title={tr('my_contractor')}>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {COMPANY_ID.test(orgId) ? <Company orgId={orgId} /> : <NotFound />}
      </Box>
    </PageFrame>
  );
}

/**
 * Reached in two ways: from an id that is not a UUID, and from a company query that succeeds
 * without finding a company.
 */
function NotFound() {
  const { tr } = useTr();
  return <EmptyState icon={BusinessRounded} title={tr('contractor_not_found')} />;
}

function Company({ orgId }: { orgId: string }) {
  const client = useQueryClient();
  const org = useQuery(contractorProvider(orgId));
  // A successful answer may still hold no company, so the builder tests it before Sections, whose
  // org must not be null. Retry names the same company's key; void drops the promise, since the
  // handler has nothing to do afterwards.
  return (
    <AsyncView
      value={org}
      onRetry={() => void markStale(client, keys.org.contractor(orgId))}
      builder={(company) =>
        company ? (
          <ContentWidth maxWidth={640} padding="16px 16px 32px">
            <Sections orgId={orgId} org={company} />
          </ContentWidth>
        ) : (
          <NotFound />
        )
      }
    />
  );
}
