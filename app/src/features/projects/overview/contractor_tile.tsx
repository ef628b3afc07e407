/*
 * Shows the company working on a house as one card: name, verification badge, star rating, and
 * buttons to call, chat or open its profile page. Two queries keyed by the same organisation id
 * feed it. The organisation record decides whether there is a card at all, while the profile only
 * adds the badge and rating row when it arrives. The numbers pass through a plain function with no
 * React in it, so the choice between them can be tested without rendering.
 */
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CallRounded from '@mui/icons-material/CallRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { Org } from '../../../data/models';
import { contractorProfileProvider, contractorProvider } from '../../../data/providers';
import { useTr } from '../../../core/state';
import { push } from '../../../core/router/nav';
import { openExternal, whatsappUri } from '../../../core/utils/links';
import { SectionCard } from '../../../core/widgets/common/layout';
import { legibleOn } from '../../../core/widgets/color';
import { statusColors } from '../../../core/widgets/status_colors';
import { VerificationBadge } from '../../verification/license_cards';
import { StarsRow } from '../../verification/reviews';

/** The number to call and the one to chat on: the first one filled in. */
export function contactOf(org: Pick<Org, 'phone' | 'phone2' | 'whatsapp'>): {
  /**
   * Empty when neither phone field is filled in, even if there is a WhatsApp number; the tile then
   * leaves out both the number line and the call button.
   */
  phone: string;
  whatsapp: string;
} {
  // `||` rather than `??`, because an unfilled field may be an empty string as well as null, and
  // both must fall through to the next number.
  const phone = org.phone || org.phone2 || '';
  // The fallback runs one way only: with just phone2 '222' filled in, both results are '222', but
  // with just a WhatsApp number '333', phone stays empty.
  return { phone, whatsapp: org.whatsapp || phone };
}

// On the dark card the teal itself hardly shows: its readable shade, on a stronger disc.
const tonalOf = (mode: 'light' | 'dark') => ({
  backgroundColor: alpha(statusColors.darkTeal, mode === 'dark' ? 0.3 : 0.12),
  color: legibleOn(statusColors.darkTeal, mode),
  '&:hover': { backgroundColor: alpha(statusColors.darkTeal, mode === 'dark' ? 0.4 : 0.2) },
});

/** The home owner's contractor company, with the ways to reach it; nothing while it cannot be read. */
export function ContractorTile({ orgId }: { orgId: string }) {
  // `isAr` sets the text alignment by hand, since the name and the number carry their own `dir`
  // and would otherwise align by that instead of by the page. It also mirrors the chevron.
  const { tr, isAr } = useTr();
  const theme = useTheme();
  // Only `data` is read, so a first load still running and one that failed look the same here: no
  // organisation, no tile.
  const org = useQuery(contractorProvider(orgId)).data;
  // Kept apart from the organisation so that the name and buttons need not wait for it. Once it is
  // there, a missing licence shows as the 'none' badge, and only a null rating hides the stars; a
  // rating of 0 would still draw them.
  const profile = useQuery(contractorProfileProvider(orgId)).data;
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, and this return is taken or not as the query's data changes.
  if (!org) return null;
  const { phone, whatsapp } = contactOf(org);
  // Shared by the call and chat buttons, which sets them apart from the plain chevron button that
  // stays inside the app.
  const tonal = tonalOf(theme.palette.mode);
  // The gap above comes with the tile, so a tile that shows nothing leaves no gap either.
  return (
    <Box sx={{ mt: '12px' }}>
      <SectionCard>
        <Stack direction="row" sx={{ alignItems: 'center', gap: '12px' }} data-testid="contractor-tile">
          <Box
            sx={{
              borderRadius: '14px',
              p: '11px',
              backgroundColor: alpha(statusColors.darkTeal, 0.12),
              display: 'flex',
              flex: 'none',
            }}
          >
            <BusinessRounded sx={{ color: legibleOn(statusColors.darkTeal, theme.palette.mode, 'large') }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>
              {tr('my_contractor')}
            </Typography>
            {/* The name's own direction decides where the ellipsis falls: at its end, not its start. At
                phone width the call buttons leave little room, so a long name takes a second line. */}
            <Typography
              dir="auto"
              sx={{
                fontSize: 16,
                fontWeight: 900,
                textAlign: isAr ? 'right' : 'left',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
                lineHeight: 1.5,
              }}
            >
              {org.name}
            </Typography>
            {profile ? (
              <Stack
                direction="row"
                sx={{ flexWrap: 'wrap', columnGap: '8px', rowGap: '4px', my: '4px', alignItems: 'center' }}
              >
                <VerificationBadge state={profile.license?.state ?? 'none'} />
                {profile.rating !== null ? (
                  <StarsRow rating={profile.rating} count={profile.reviews} size={15} />
                ) : null}
              </Stack>
            ) : null}
            {phone ? (
              <Typography dir="ltr" sx={{ fontSize: 12.5, textAlign: isAr ? 'right' : 'left' }}>
                {phone}
              </Typography>
            ) : null}
          </Box>
          <Stack direction="row" sx={{ gap: '4px', flex: 'none', alignItems: 'center' }}>
            {phone ? (
              <IconButton aria-label={phone} sx={tonal} onClick={() => openExternal(`tel:${phone}`)}>
                <CallRounded />
              </IconButton>
            ) : null}
            {whatsapp ? (
              <IconButton
                aria-label="WhatsApp"
                sx={tonal}
                onClick={() => openExternal(whatsappUri(whatsapp, ''))}
              >
                <ChatRounded />
              </IconButton>
            ) : null}
            <IconButton aria-label={tr('my_contractor')} onClick={() => push(`/contractor/${orgId}`)}>
              <ChevronRightRounded sx={{ transform: isAr ? 'scaleX(-1)' : undefined }} />
            </IconButton>
          </Stack>
        </Stack>
      </SectionCard>
    </Box>
  );
}
