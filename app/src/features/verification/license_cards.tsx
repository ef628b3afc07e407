/*
 * Turns a licence state and a contractor's project counts into cards and badges. The wording,
 * colour and icon name for a state come from trust_rules; the functions here translate the text
 * and swap the icon name for a component, and the cards draw the result. Clients and owners get
 * separate wordings of the same state, chosen by the owner flag on the badge. The components keep
 * no state and fetch nothing, so what they show follows from their props, the language and the
 * theme.
 */
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { TrContext } from '../../l10n';
import type { ContractorProfile, LicenseInfo } from '../../data/models';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { Ltr } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { SectionCard } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import {
  clientWording,
  helpOf,
  ownerWording,
  periodKey,
  showsLicenceFacts,
  type StateIcon,
} from './trust_rules';

/**
 * Bridges the icon names used by trust_rules to drawable components. The Record type demands an
 * entry for each StateIcon, so a new name there fails to compile until it is mapped here.
 */
const icons: Record<StateIcon, SvgIconComponent> = {
  verified: VerifiedRounded,
  event_busy: EventBusyRounded,
  schedule: ScheduleRounded,
  hourglass: HourglassTopRounded,
  cancel: CancelOutlined,
  shield: GppMaybeOutlined,
};

/**
 * A wording ready to draw. The label is already translated, so it has to be computed again after a
 * language change and should not be stored across renders.
 */
export interface Verification {
  label: string;
  color: string;
  icon: SvgIconComponent;
}

/** The clients' wording of a licence state: label, colour and icon. */
export function clientVerification(t: Pick<TrContext, 'tr'>, state: string): Verification {
  const w = clientWording(state);
  return { label: t.tr(w.key), color: w.color, icon: icons[w.icon] };
}

/** The owner's wording of a licence state, naming every step of the review. */
export function ownerVerification(t: Pick<TrContext, 'tr'>, state: string): Verification {
  const w = ownerWording(state);
  return { label: t.tr(w.key), color: w.color, icon: icons[w.icon] };
}

/** The sentence that tells a client what the licence state means. */
export function verificationHelp(t: Pick<TrContext, 'tr' | 'lang'>, license: LicenseInfo | null): string {
  // helpOf accepts a missing licence and returns the sentence's key along with the one date it
  // mentions: "start", "end" or null for none.
  const h = helpOf(license);
  if (h.date === null) return t.tr(h.key);
  const date = Fmt.date(h.date === 'start' ? license?.start : license?.end, t.lang);
  // The placeholder carries the same name as the date field. With h.date "end", license.end is
  // formatted and passed as { end: ... }, so the translated sentence under h.key must use that
  // very name.
  return t.tr(h.key, { [h.date]: date });
}

/**
 * Shows the client wording unless owner is set. The raw state also goes out as data-licence-state,
 * which stays the same in both wordings and in any language.
 */
export function VerificationBadge({ state, owner = false }: { state: string; owner?: boolean }) {
  const t = useTr();
  const v = owner ? ownerVerification(t, state) : clientVerification(t, state);
  return (
    <Box component="span" data-licence-state={state} sx={{ display: 'inline-flex', maxWidth: '100%' }}>
      <StatusChip label={v.label} color={v.color} icon={v.icon} />
    </Box>
  );
}

/** The contractor's licence as his clients see it, with its number and dates once it was checked. */
export function VerificationCard({ profile }: { profile: ContractorProfile }) {
  const t = useTr();
  const theme = useTheme();
  const license = profile.license;
  // A contractor without a licence record is treated as state "none", so the wording functions
  // below receive a string and need no null case of their own.
  const state = license?.state ?? 'none';
  const v = clientVerification(t, state);
  // The number and dates appear only if showsLicenceFacts agrees; that call also has to rule out a
  // null licence, because the lines after it read license.number without a guard. The number and
  // the period are then independent: a licence with a number but no end date shows the number
  // alone, as the period sentence needs both dates. periodKey picks that sentence by state.
  return (
    <SectionCard>
      <Stack direction="row" sx={{ gap: '14px', alignItems: 'flex-start' }} data-testid="verification-card">
        <Box
          sx={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: '14px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: alpha(v.color, 0.14),
          }}
        >
          <v.icon sx={{ fontSize: 28, color: legibleOn(v.color, theme.palette.mode, 'large') }} />
        </Box>
        <Stack sx={{ flex: 1, minWidth: 0, gap: '6px', alignItems: 'flex-start' }}>
          <VerificationBadge state={state} />
          <Typography sx={{ lineHeight: 1.45 }}>{verificationHelp(t, license)}</Typography>
          {showsLicenceFacts(license) ? (
            <>
              {license.number ? (
                <Typography sx={{ fontWeight: 700 }}>
                  {t.tr('license_no')}: <Ltr>{license.number}</Ltr>
                </Typography>
              ) : null}
              {license.start && license.end ? (
                <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary }}>
                  {t.tr(periodKey(state), {
                    start: Fmt.date(license.start, t.lang),
                    end: Fmt.date(license.end, t.lang),
                  })}
                </Typography>
              ) : null}
            </>
          ) : null}
        </Stack>
      </Stack>
    </SectionCard>
  );
}

/**
 * One figure above its label. Both boxes take flex 1 with minWidth 0, so they share the row
 * equally and a long label wraps instead of widening its box. The count is printed without digit
 * grouping: 1200 appears as "1200". The colour goes through alpha(), so it must be a literal CSS
 * colour.
 */
function CountBox({ count, label, color }: { count: number; label: string; color: string }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '16px',
        p: '14px',
        textAlign: 'center',
        backgroundColor: alpha(color, 0.1),
      }}
    >
      <Typography
        dir="ltr"
        sx={{
          fontSize: 30,
          fontWeight: 900,
          lineHeight: 1.2,
          color: legibleOn(color, theme.palette.mode, 'large'),
        }}
      >
        {String(count)}
      </Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: alpha(theme.palette.text.primary, 0.75) }}>
        {label}
      </Typography>
    </Box>
  );
}

/** How many houses the contractor has finished and is building, counted from the application's projects. */
export function ProjectCountsCard({ profile }: { profile: ContractorProfile }) {
  const { tr } = useTr();
  const theme = useTheme();
  // Both figures come ready-made in the profile, and nothing is counted here. A zero is still
  // drawn, as "0", so a contractor with no finished houses keeps both boxes.
  return (
    <SectionCard title={tr('ver_stats_title')}>
      <Stack direction="row" sx={{ gap: '12px' }} data-testid="project-counts">
        <CountBox count={profile.completed} label={tr('ver_completed')} color="#14A38B" />
        <CountBox count={profile.inProgress} label={tr('ver_in_progress')} color="#F97316" />
      </Stack>
      <Typography sx={{ mt: '10px', fontSize: 12, color: theme.palette.text.secondary }}>
        {tr('ver_stats_note')}
      </Typography>
    </SectionCard>
  );
}
