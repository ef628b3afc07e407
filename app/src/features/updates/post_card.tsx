/*
 * Draws one post of the feed as a card and offers its deletion. PostCard takes its background from
 * postTint, lays out the author, age, chips and body, and gives each media item a MediaTile that
 * opens the player or the image viewer for its path. Deletion hangs on one piece of local state,
 * the element the menu is anchored to: choosing the entry closes the menu, waits for a
 * confirmation and then runs the write. The card keeps no copy of the post and shows what its
 * props hold.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import type { Post, PostMedia } from '../../data/models';
import { deletePostWrite, useWrite } from '../../data/providers';
import { useTr } from '../../core/state';
import { Fmt } from '../../core/utils/fmt';
import { BidiText } from '../../core/widgets/bidi_text';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { confirm } from '../../core/widgets/common/confirm';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { statusColors } from '../../core/widgets/status_colors';
import { SignedImage, showImageViewer, showVideoPlayer } from '../../core/widgets/media';
import { ownLine } from '../../core/widgets/own_line';
import { mediaTileSize } from './post_sender';

/** The card's tint: internal posts amber, achievements green, others the plain card. */
export function postTint(post: Pick<Post, 'visibility' | 'kind'>): string | null {
  // This check comes first, so an internal milestone is amber, not green. Its card still carries
  // both chips, since those are tested separately.
  if (post.visibility === 'internal') return alpha(statusColors.amber, 0.08);
  if (post.kind === 'milestone') return alpha(statusColors.green, 0.07);
  return null;
}

/**
 * count is the number of media items in the whole post, not this tile's position. Every tile of a
 * post must receive the same value, or their sizes would not match.
 */
function MediaTile({ media, count }: { media: PostMedia; count: number }) {
  const { tr } = useTr();
  // A single photo gets 320 by 240 and a single video 260 by 160; with two items each is a 120
  // square. The width is also capped at 100% below, so a large tile cannot stick out of a narrow
  // card.
  const { width, height } = mediaTileSize(count, media.isVideo);
  return (
    <ButtonBase
      data-media={media.isVideo ? 'video' : 'image'}
      aria-label={tr('open')}
      onClick={() => (media.isVideo ? void showVideoPlayer(media.path) : void showImageViewer(media.path))}
      sx={{ width, maxWidth: '100%', height, borderRadius: '12px', overflow: 'hidden', display: 'block' }}
    >
      {media.isVideo ? (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            backgroundColor: '#111417',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PlayCircleFilledRounded sx={{ fontSize: 48, color: '#FFFFFF' }} />
        </Box>
      ) : (
        <SignedImage path={media.path} radius={12} />
      )}
    </ButtonBase>
  );
}

/** One post of the feed; its author, and staff, may delete it. */
export function PostCard({ post, isMine, staff }: { post: Post; isMine: boolean; staff: boolean }) {
  const { tr, lang, isAr } = useTr();
  const theme = useTheme();
  // Holds both the anchor and the open flag: null means closed, and an element means open beside
  // that button. Keeping them in one value means the menu cannot be open without an anchor.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const tint = postTint(post);

  const { run } = useWrite(deletePostWrite);
  // A failed delete is reported and leaves the card as it was.
  const remove = async () => {
    // Closing comes before the question, so the menu is not left open behind the dialog and is
    // gone even when the user declines.
    setMenuAt(null);
    // This is the imported helper, not the browser's window.confirm. The await matters: an
    // unresolved promise counts as true, so without it the delete would start before the user had
    // answered.
    if (!(await confirm())) return;
    // Nothing here hides the card afterwards; it stays until the parent stops rendering this post.
    await run(post);
  };

  // The tint is painted as a gradient with the same colour at both ends, because a background
  // image lies over the card's own background colour. Setting the translucent tint as the
  // background colour would replace that colour instead. Media keys combine path and index, so the
  // same path twice in one post still gives distinct keys.
  return (
    <Card
      data-post={post.id}
      data-visibility={post.visibility}
      sx={{ p: '14px', ...(tint ? { backgroundImage: `linear-gradient(${tint}, ${tint})` } : {}) }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', gap: '10px' }}>
        <AppAvatar path={post.authorAvatarPath} name={post.authorName ?? '?'} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* Beside the chips and the menu a name has little room at phone width: two lines before it is cut. */}
          <Typography
            sx={{
              fontWeight: 800,
              lineHeight: 1.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
            {...ownLine(isAr)}
          >
            {post.authorName ?? ''}
          </Typography>
          <Typography sx={{ fontSize: 12, color: theme.palette.text.secondary }}>
            {Fmt.ago(post.createdAt, lang)}
          </Typography>
        </Box>
        {post.kind === 'milestone' ? (
          <StatusChip label="" color={statusColors.green} icon={EmojiEventsRounded} />
        ) : null}
        {post.visibility === 'internal' ? (
          <StatusChip label={tr('internal_note')} color={statusColors.amber} icon={LockRounded} />
        ) : null}
        {isMine || staff ? (
          <>
            <IconButton aria-label={tr('nav_more')} size="small" onClick={(e) => setMenuAt(e.currentTarget)}>
              <MoreVertRounded />
            </IconButton>
            <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
              <MenuItem sx={{ minHeight: 44 }} onClick={() => void remove()}>
                {tr('delete')}
              </MenuItem>
            </Menu>
          </>
        ) : null}
      </Stack>
      {post.body ? (
        <BidiText text={post.body} selectable sx={{ mt: '10px', fontSize: 15, lineHeight: 1.45 }} />
      ) : null}
      {post.media.length ? (
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {post.media.map((m, i) => (
            <MediaTile key={`${m.path}-${i}`} media={m} count={post.media.length} />
          ))}
        </Box>
      ) : null}
    </Card>
  );
}
