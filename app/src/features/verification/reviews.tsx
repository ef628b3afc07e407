/*
 * Shows a contractor's rating and reviews and leads the user into the review sheet. There are two
 * ways in: the reputation card, which works out the houses the user may rate and asks which one if
 * there are several, and the prompt for one known house. Both end in showReviewSheet, which loads
 * the form on demand. The star widgets are shared, read-only in StarsRow and clickable in
 * StarsPicker. The card reads the existing review before opening the form, while the prompt
 * appears only when there is none.
 */
import { Fragment } from 'react';
import { useQueries, useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import HomeRounded from '@mui/icons-material/HomeRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { translate } from '../../l10n';
import type { ContractorProfile, ProjectStat, Review } from '../../data/models';
import { clientHousesProvider, meProvider, myReviewProvider, reviewsProvider } from '../../data/providers';
import { LocaleController, useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { BidiText, Joined } from '../../core/widgets/bidi_text';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { SectionCard } from '../../core/widgets/common/layout';
import { showFormSheet, type FormSheet } from '../../core/widgets/fields/form_sheet';
import { useMounted } from '../../core/widgets/mounted';
import { rateOffer, ratingText, starFills } from './trust_rules';
import { importFresh } from '../../core/utils/code_load';

export const STAR_COLOR = '#F97316';
/**
 * The longest comment the form accepts, counted as JavaScript counts string length, so one emoji
 * can use two or more. It serves as the input limit, the cut in onChange and the counter under the
 * field.
 */
export const COMMENT_MAX = 1000;

/**
 * For titles built in event handlers, where the useTr hook cannot be called; reading through a
 * function gives the language of that moment.
 */
const lang = () => LocaleController.lang;

/** Five stars filled by halves, and with a count the average and the number of reviews beside them. */
export function StarsRow({ rating, count, size }: { rating: number; count?: number | null; size: number }) {
  // Leaving out count, or passing null, gives bare stars, as in a single review; a count of 0
  // still prints its text. rating must be a number, because toFixed is called on it, so callers
  // with a nullable rating have to check first.
  const theme = useTheme();
  // The keys are the words starFills returns, one per star, so the two must stay in step.
  const icons = { full: StarRounded, half: StarHalfRounded, empty: StarOutlineRounded };
  // The text scales with the stars: size 18 gives 18 * 0.72 = 12.96 pixels. The spoken label has
  // one decimal, so a rating of 4 is announced as "4.0".
  return (
    <Stack direction="row" sx={{ alignItems: 'center', width: 'fit-content' }} data-rating={rating}>
      {/* Stars fill from the left in both languages, as a printed rating does. */}
      <Box dir="ltr" sx={{ display: 'inline-flex' }} aria-label={rating.toFixed(1)}>
        {starFills(rating).map((f, i) => {
          const Icon = icons[f];
          return <Icon key={i} data-star={f} sx={{ fontSize: size, color: STAR_COLOR }} />;
        })}
      </Box>
      {count !== undefined && count !== null ? (
        <Box
          component="bdi"
          dir="ltr"
          data-testid="rating-count"
          sx={{
            marginInlineStart: '6px',
            fontSize: size * 0.72,
            fontWeight: 800,
            color: alpha(theme.palette.text.primary, 0.75),
            whiteSpace: 'nowrap',
          }}
        >
          {ratingText(rating, count)}
        </Box>
      ) : null}
    </Stack>
  );
}

/**
 * Holds no state: the parent passes the current value and stores what onPick reports. Picking
 * replaces the value and does not toggle it, so once a star is chosen the rating can move between
 * 1 and 5 but not back to 0.
 */
export function StarsPicker({ stars, onPick }: { stars: number; onPick: (stars: number) => void }) {
  return (
    <Stack direction="row" dir="ltr" sx={{ justifyContent: 'center' }}>
      {[1, 2, 3, 4, 5].map((a) => {
        // Fills every star up to the chosen one: with stars at 3, buttons 1 to 3 are solid and 4
        // and 5 are outlines. At 0 all five are outlines.
        const Icon = a <= stars ? StarRounded : StarOutlineRounded;
        return (
          <IconButton key={a} onClick={() => onPick(a)} aria-label={String(a)} aria-pressed={a <= stars}>
            <Icon sx={{ fontSize: 40, color: STAR_COLOR }} />
          </IconButton>
        );
      })}
    </Stack>
  );
}

export function ReviewTile({ review }: { review: Review }) {
  const { tr, lang: l } = useTr();
  const theme = useTheme();
  // Each part keeps its own direction: an Arabic name beside the English "My review" stays in order.
  const author = review.mine ? [review.authorName, tr('rev_mine')] : [review.authorName];
  // The name may shrink and wrap (flex 1, minWidth 0) while the date keeps its width. The stars
  // get no count, since this is one person's rating, and an empty comment adds no blank line.
  return (
    <Box sx={{ py: '10px' }} data-review={review.mine ? 'mine' : 'other'}>
      <Stack direction="row" sx={{ alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          <Joined parts={author} />
        </Typography>
        <Typography sx={{ fontSize: 12, flex: 'none', color: theme.palette.text.secondary }}>
          {Fmt.date(review.createdAt, l)}
        </Typography>
      </Stack>
      <Box sx={{ mt: '2px' }}>
        <StarsRow rating={review.stars} size={16} />
      </Box>
      {review.comment ? <BidiText text={review.comment} sx={{ mt: '4px', lineHeight: 1.45 }} /> : null}
    </Box>
  );
}

/**
 * What both entrances hand to the sheet. A null existing means a new review: the form starts empty
 * and offers no delete button.
 */
export interface SheetArgs {
  orgId: string;
  projectId: string;
  existing: Review | null;
}

/**
 * Opens the review sheet for one house: a new review, or the user's earlier one to change or delete. The
 * form, with its text field, comes when first opened: the house page shows the prompt, rarely the form.
 */
export async function showReviewSheet(args: SheetArgs): Promise<void> {
  // review_sheet imports StarsPicker and COMMENT_MAX from this module, so a static import here
  // would close a circle between the two and also pull the form in with the card.
  const { showReviewForm } = await importFresh(() => import('./review_sheet'));
  return showReviewForm(args);
}

/**
 * Closing the sheet with a house makes it the result of showFormSheet, which is how rate() learns
 * the choice.
 */
function HousePicker({ houses, sheet }: { houses: ProjectStat[]; sheet: FormSheet<ProjectStat> }) {
  return (
    <Stack sx={{ gap: '4px' }} data-testid="house-picker">
      {houses.map((h) => (
        <ButtonBase
          key={h.id}
          onClick={() => sheet.close(h)}
          sx={{ justifyContent: 'flex-start', gap: '14px', p: '12px', borderRadius: '12px', minHeight: 48 }}
        >
          <HomeRounded color="primary" />
          <Typography sx={{ fontWeight: 600, textAlign: 'start' }}>
            <bdi>{h.name}</bdi>
          </Typography>
        </ButtonBase>
      ))}
    </Stack>
  );
}

/** The contractor's reviews, with the way in for the clients who may rate him. */
export function ReputationCard({ orgId, profile }: { orgId: string; profile: ContractorProfile }) {
  const { tr, lang: l } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  // A check to call after an await: it tells whether the card is still mounted, which rate() needs
  // before it opens anything further.
  const shown = useMounted();
  const reviews = useQuery(reviewsProvider(orgId));
  // Undefined until the user is loaded. The house queries then start from an empty list, and
  // rateOffer has to cope with a missing user.
  const me = useQuery(meProvider).data;
  // Only the houses built for the user by this contractor can be rated: those of the user's client records
  // with it, never every house the user sees elsewhere.
  const houses = useQueries({
    queries: (me?.clients ?? []).filter((c) => c.orgId === orgId).map((c) => clientHousesProvider(c.id)),
    // Joins the house lists of all matching client records into one. A query still loading or
    // failed adds nothing: with one record holding two houses and another pending, the result is
    // two houses for now, and the offer is worked out again when the other arrives.
    combine: (all) => all.flatMap((q) => q.data ?? []),
  });
  // The kind decides the foot of the card: "rate" brings the button with the houses it covers,
  // "note" the line about who may review, and anything else leaves it empty.
  const offer = rateOffer(me, houses, orgId);

  // Runs in three steps: settle the house, read the user's review of it, open the form. The first
  // may wait for a choice and the second for the network, so the card may be gone after either,
  // and shown() is asked again each time.
  const rate = async (mine: ProjectStat[]) => {
    // One house needs no question and is taken directly; otherwise the picker opens, and its
    // result is empty if no house was chosen.
    const house =
      mine.length === 1
        ? mine[0]
        : await showFormSheet<ProjectStat>({
            title: translate(lang(), 'rev_house'),
            builder: (sheet) => <HousePicker houses={mine} sheet={sheet} />,
          });
    if (!house || !shown()) return;
    let existing: Review | null;
    try {
      // Read afresh: the review may have been written or deleted since it was last loaded.
      existing = await client.fetchQuery({ ...myReviewProvider(house.id), staleTime: 0 });
    } catch {
      // Without an answer it is unknown whether a review exists, and opening the form as new could
      // hide an earlier one, so the attempt ends here.
      return;
    }
    if (shown()) await showReviewSheet({ orgId, projectId: house.id, existing });
  };

  // The order of the tests matters to the types as well: reviews.data is known to be defined only
  // after pending and error are ruled out, which lets the last two branches read it without a
  // guard.
  let body;
  if (reviews.status === 'pending') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (reviews.status === 'error') {
    body = <Typography sx={{ color: 'errorInk' }}>{friendlyError(l, reviews.error)}</Typography>;
  } else if (reviews.data.length === 0) {
    body = <Typography sx={{ color: theme.palette.text.secondary }}>{tr('rev_none')}</Typography>;
  } else {
    // The divider goes before each tile but the first, so three reviews get two lines and none
    // trails at the end. Keys are positions, which suits tiles that hold no state of their own.
    body = (
      <Box data-testid="review-list">
        {reviews.data.map((r, i) => (
          <Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            <ReviewTile review={r} />
          </Fragment>
        ))}
      </Box>
    );
  }

  // The average in the header comes from the profile, not from the list below, so the two are
  // loaded separately. A null rating leaves the header without stars instead of showing an average
  // of zero.
  return (
    <SectionCard
      title={tr('rev_title')}
      trailing={
        profile.rating !== null ? (
          <StarsRow rating={profile.rating} count={profile.reviews} size={18} />
        ) : undefined
      }
    >
      <Box data-testid="reputation-card">
        {body}
        {offer.kind === 'rate' ? (
          <Button
            variant="contained"
            color="primary"
            startIcon={<StarRounded />}
            onClick={() => void rate(offer.houses)}
            sx={{
              mt: '12px',
              minHeight: 44,
              boxShadow: 'none',
              backgroundColor: alpha(theme.palette.primary.main, 0.14),
              color: theme.palette.mode === 'light' ? 'primary.dark' : 'primary.light',
              '&:hover': { backgroundColor: alpha(theme.palette.primary.main, 0.22), boxShadow: 'none' },
            }}
          >
            {tr('rev_write')}
          </Button>
        ) : offer.kind === 'note' ? (
          <Typography sx={{ mt: '12px', fontSize: 12, color: theme.palette.text.secondary }}>
            {tr('rev_only_clients')}
          </Typography>
        ) : null}
      </Box>
    </SectionCard>
  );
}

/** The invitation to rate the contractor of a finished house, until the owner has reviewed it. */
export function RatePrompt({ projectId, orgId }: { projectId: string; orgId: string }) {
  const { tr } = useTr();
  // Asks for the user's own review of this house. The prompt needs a settled, successful answer
  // without a review; while loading or after an error it stays hidden, because a review might
  // exist.
  const mine = useQuery(myReviewProvider(projectId));
  // Hidden while it reloads too: just after a save the old "no review" must not flash the prompt back.
  if (mine.status !== 'success' || mine.isFetching || mine.data) return null;
  // Passing null is right here because the button is drawn only when the query has just answered
  // that there is no review, so no second read is made as in the card.
  const rate = () => void showReviewSheet({ orgId, projectId, existing: null });
  return (
    <Box sx={{ mt: '12px' }}>
      <SectionCard>
        <Stack
          direction="row"
          sx={{ alignItems: 'center', gap: '12px', flexWrap: 'wrap' }}
          data-testid="rate-prompt"
        >
          <StarRounded sx={{ color: STAR_COLOR, fontSize: 30 }} />
          <Box sx={{ flex: 1, minWidth: 160 }}>
            <Typography sx={{ fontWeight: 700 }}>{tr('rev_prompt_done')}</Typography>
          </Box>
          <Button variant="contained" onClick={rate}>
            {tr('rev_write')}
          </Button>
        </Stack>
      </SectionCard>
    </Box>
  );
}
