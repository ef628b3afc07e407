/*
 * Renders a project's posts as a read-only story under a summary header. TimelineTab reads the
 * posts query and hands its state to AsyncView, whose builder passes the loaded list to Memories.
 * Memories filters that list once and derives both the header figures and the month sections from
 * the same kept posts, so the totals match what is listed below them. Each kept post is drawn by
 * Entry, whose tiles open the image viewer or the video player. Refresh and retry both go through
 * markStale on the project's posts key.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import type { Lang } from '../../l10n';
import type { Post, ProjectStat } from '../../data/models';
import { keys, markStale, postsProvider } from '../../data/providers';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { BidiText } from '../../core/widgets/bidi_text';
import { AsyncView } from '../../core/widgets/common/async_view';
import { EmptyState } from '../../core/widgets/common/layout';
import { SignedImage, showImageViewer, showVideoPlayer } from '../../core/widgets/media';
import { TabBody } from '../../core/widgets/tab_body';
import { memoriesOf, memoryCounts, memoryMonths } from './memories';

const ORANGE = '#F97316';
/**
 * Used at 7% opacity as the background of milestone cards; the trophy on those cards takes ORANGE.
 */
const MILESTONE_GREEN = '#14A38B';
/**
 * Side of a square media tile in pixels. The same number sizes the tile box and the SignedImage
 * inside it, so change them together through this constant.
 */
const TILE = 104;
/**
 * Limits the media tiles per post. The "+n" square comes on top of these, so a card shows at most
 * seven squares.
 */
const MAX_TILES = 6;

/** "MMMM yyyy" in the interface language, digits always ASCII. */
function monthTitle(first: Date, lang: Lang): string {
  // The digit conversion runs on the finished string, after date-fns has applied the locale. Any
  // language other than 'ar' gets English month names.
  return Fmt._latin(format(first, 'MMMM yyyy', { locale: lang === 'ar' ? ar : enUS }));
}

/**
 * One column of the header. flex 1 with minWidth 0 shares the row equally and lets a column become
 * narrower than its label. The text and icon are white, so it needs a dark background such as the
 * header's gradient.
 */
function Count({ icon: Icon, value, label }: { icon: SvgIconComponent; value: number; label: string }) {
  return (
    <Stack sx={{ flex: 1, minWidth: 0, alignItems: 'center', textAlign: 'center' }}>
      <Icon sx={{ fontSize: 22, color: '#FFFFFF' }} />
      <Typography sx={{ mt: '2px', color: '#FFFFFF', fontSize: 20, fontWeight: 900, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography sx={{ color: alpha('#FFFFFF', 0.7), fontSize: 11.5 }}>{label}</Typography>
    </Stack>
  );
}

/**
 * Expects a post that memoriesOf has kept: shared, with media or a milestone. A milestone may come
 * without media, and then the tile area is left out altogether; the same goes for an empty body.
 */
function Entry({ post }: { post: Post }) {
  const { lang } = useTr();
  const theme = useTheme();
  // Drives three things on the card: the green tint, the trophy before the date and the heavier
  // body text.
  const milestone = post.kind === 'milestone';
  const shown = post.media.slice(0, MAX_TILES);
  // slice returns no more than the post has, so this cannot be negative, and 0 hides the extra
  // square. With 8 items, 6 are shown and the square reads "+2".
  const more = post.media.length - shown.length;
  // Shared by the video, image and "+n" squares so they line up in the wrapping row. flex 'none'
  // stops a narrow row from squeezing them out of square, and the hidden overflow clips the
  // content to the rounded corners.
  const tile = { width: TILE, height: TILE, borderRadius: '12px', overflow: 'hidden', flex: 'none' } as const;
  return (
    <Card
      data-post={post.id}
      sx={{
        p: '12px',
        ...(milestone ? { backgroundColor: alpha(MILESTONE_GREEN, 0.07), backgroundImage: 'none' } : {}),
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        {milestone ? (
          <EmojiEventsRounded sx={{ fontSize: 20, color: ORANGE, marginInlineEnd: '6px' }} />
        ) : null}
        <Typography sx={{ color: alpha(theme.palette.text.primary, 0.7), fontWeight: 800 }}>
          {Fmt.date(post.createdAt, lang)}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 8 }} />
        <Typography noWrap sx={{ fontSize: 12, color: 'outline', minWidth: 0 }}>
          <bdi>{post.authorName ?? ''}</bdi>
        </Typography>
      </Stack>
      {post.body ? (
        <BidiText text={post.body} sx={{ mt: '6px', lineHeight: 1.4, fontWeight: milestone ? 800 : 500 }} />
      ) : null}
      {post.media.length ? (
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {shown.map((m, i) =>
            m.isVideo ? (
              <ButtonBase
                key={i}
                onClick={() => void showVideoPlayer(m.path)}
                sx={{
                  ...tile,
                  backgroundColor: alpha('#000000', 0.87),
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <PlayArrowRounded sx={{ fontSize: 40, color: '#FFFFFF' }} />
              </ButtonBase>
            ) : (
              <ButtonBase
                key={i}
                onClick={() => void showImageViewer(m.path)}
                sx={{ ...tile, display: 'block' }}
              >
                <SignedImage path={m.path} width={TILE} height={TILE} radius={12} fit="cover" />
              </ButtonBase>
            ),
          )}
          {more > 0 ? (
            <Box
              sx={{
                ...tile,
                backgroundColor: alpha(theme.palette.primary.main, 0.1),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Typography
                component="span"
                dir="ltr"
                sx={{ color: 'primary.main', fontSize: 20, fontWeight: 900 }}
              >
                {`+${more}`}
              </Typography>
            </Box>
          ) : null}
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * Takes the full list of posts, not a filtered one. The empty state therefore also appears for a
 * project that has posts when all of them are internal or plain text.
 */
function Memories({ posts }: { posts: readonly Post[] }) {
  const { tr, trCount, lang } = useTr();
  const theme = useTheme();
  // memoriesOf filters into a new array before it sorts, so the list held by the query is not
  // reordered. It runs again on each render.
  const kept = memoriesOf(posts);
  // This early return has to stay below the hooks above: React needs the same hooks to be called
  // on every render, whether or not anything was kept.
  if (kept.length === 0) {
    return (
      <Box sx={{ mt: '30px' }}>
        <EmptyState icon={PhotoLibraryOutlined} title={tr('mem_empty')} message={tr('mem_empty_msg')} />
      </Box>
    );
  }
  // No time is passed, so the days are counted up to the moment of this render. The function takes
  // the last element as the oldest post, so kept must stay in the order memoriesOf gave it.
  const counts = memoryCounts(kept);
  // Apart from the gradient, the layout uses inline-start margins, borders and padding, which
  // follow the reading direction: the vertical line beside the entries sits on the right in a
  // right-to-left page. Month keys are unique because memoryMonths makes one group per key.
  return (
    <Stack sx={{ alignItems: 'stretch' }}>
      <Box
        // Inline, so the right-to-left style pass does not mirror it: the gradient runs left to right in
        // both directions.
        style={{ background: 'linear-gradient(to right, #19C3B1, #0A4F55)' }}
        sx={{ borderRadius: '18px', p: '16px' }}
      >
        <Typography component="h2" sx={{ color: '#FFFFFF', fontSize: 18, fontWeight: 900 }}>
          {tr('mem_title')}
        </Typography>
        <Typography sx={{ mt: '4px', color: alpha('#FFFFFF', 0.7) }}>
          {trCount('mem_journey', counts.days)}
        </Typography>
        <Stack direction="row" sx={{ mt: '12px' }}>
          <Count icon={PhotoRounded} value={counts.photos} label={tr('mem_photos')} />
          <Count icon={VideocamRounded} value={counts.videos} label={tr('mem_videos')} />
          <Count icon={EmojiEventsRounded} value={counts.achievements} label={tr('mem_achievements')} />
        </Stack>
      </Box>
      {memoryMonths(kept).map((month) => (
        <Box key={month.key} component="section">
          <Stack direction="row" sx={{ alignItems: 'center', px: '4px', pt: '22px', pb: '10px' }}>
            <Box sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: ORANGE, flex: 'none' }} />
            <Typography component="h3" sx={{ marginInlineStart: '10px', fontSize: 17, fontWeight: 900 }}>
              {monthTitle(month.first, lang)}
            </Typography>
          </Stack>
          {month.posts.map((p) => (
            <Box
              key={p.id}
              sx={{
                marginInlineStart: '5px',
                mb: '12px',
                borderInlineStart: `2px solid ${theme.palette.divider}`,
                paddingInlineStart: '16px',
              }}
            >
              <Entry post={p} />
            </Box>
          ))}
        </Box>
      ))}
    </Stack>
  );
}

/** The house's story: its shared photos, videos and achievements by month, newest first. Writes nothing. */
export function TimelineTab({ stat }: { stat: ProjectStat; staff?: boolean }) {
  const client = useQueryClient();
  // The id must match the one in the markStale calls below, or a refresh would address the posts
  // of another project.
  const posts = useQuery(postsProvider(stat.id));
  // onRefresh hands TabBody whatever markStale returns, while onRetry discards it.
  return (
    <TabBody maxWidth={1100} onRefresh={() => markStale(client, keys.house.posts(stat.id))}>
      <AsyncView
        value={posts}
        onRetry={() => void markStale(client, keys.house.posts(stat.id))}
        builder={(all: readonly Post[]) => <Memories posts={all} />}
      />
    </TabBody>
  );
}
