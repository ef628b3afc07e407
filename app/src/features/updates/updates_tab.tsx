/*
 * Renders a project's updates feed: a composer card above the list of posts, inside one
 * refreshable tab body. Text, picked files and the two staff switches live in component state, and
 * pressing the post button turns them into a draft that goes to the write hook together with a
 * send object. If the write fails after that object has started, it is kept in state, which locks
 * the text and the switches and makes the next press go on with the same object. The list has its
 * own query, and both retry and refresh mark that query's key stale.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DynamicFeedRounded from '@mui/icons-material/DynamicFeedRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import type { Post, ProjectStat } from '../../data/models';
import {
  addPostWrite,
  apiOf,
  keys,
  markStale,
  PostSend,
  postsProvider,
  useIdsByContent,
  useWrite,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { Picker, type PickedFile } from '../../core/utils/files';
import { AsyncView } from '../../core/widgets/common/async_view';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { EmptyState, SectionCard } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { useMounted } from '../../core/widgets/mounted';
import { TabBody } from '../../core/widgets/tab_body';
import { PostCard } from './post_card';
import { postKindOf, postVisibilityOf } from './post_sender';
import { WindowedList } from '../../core/widgets/windowed_list';

/**
 * Draws an 84 by 84 preview of one picked file. With an object URL the picture itself is shown,
 * otherwise a dark tile with a video icon. The corner holds either a tick or a remove button,
 * never both, so a posted file offers no way to take it out.
 */
function Thumb({
  file,
  posted,
  onRemove,
  disabled,
}: {
  file: PickedFile;
  posted: boolean;
  onRemove: () => void;
  disabled: boolean;
}) {
  const { tr } = useTr();
  // Memoized on the file object, because a URL made on each render would load the picture again
  // and leave the earlier URLs behind. Files that are not images give null, which selects the icon
  // tile.
  const url = useMemo(() => (file.isImage ? URL.createObjectURL(file.toBlob()) : null), [file]);
  // The effect does nothing on setup; its work is in the cleanup. An object URL keeps its blob in
  // memory until it is revoked or the page unloads, so it is released when the URL changes or the
  // tile unmounts.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <Box sx={{ position: 'relative', width: 84, height: 84, flex: 'none' }} data-picked={file.name}>
      {url ? (
        <Box
          component="img"
          src={url}
          alt={file.name}
          sx={{ width: 84, height: 84, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
        />
      ) : (
        <Box
          sx={{
            width: 84,
            height: 84,
            borderRadius: '10px',
            backgroundColor: '#111417',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <VideocamRounded sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      {posted ? (
        // Already part of the post that failed part way: it stays with it.
        <CheckCircleRounded
          sx={{
            position: 'absolute',
            top: 4,
            insetInlineEnd: 4,
            fontSize: 22,
            color: '#FFFFFF',
            filter: 'drop-shadow(0 0 2px rgba(0,0,0,.6))',
          }}
        />
      ) : (
        <IconButton
          aria-label={tr('delete')}
          disabled={disabled}
          onClick={onRemove}
          size="small"
          sx={{
            position: 'absolute',
            top: 4,
            insetInlineEnd: 4,
            width: 24,
            height: 24,
            p: 0,
            color: '#FFFFFF',
            backgroundColor: alpha('#000000', 0.6),
            '&:hover': { backgroundColor: alpha('#000000', 0.75) },
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

/** The project's feed: the composer, then the posts newest first. */
export function UpdatesTab({ stat, staff }: { stat: ProjectStat; staff: boolean }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  const mounted = useMounted();
  const posts = useQuery(postsProvider(stat.id));
  const [text, setText] = useState('');
  // Kept in picking order. Removal compares the objects, not their names, and the thumbnail key
  // includes the index, so two different photos that share a name stay separate.
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [internal, setInternal] = useState(false);
  const [achievement, setAchievement] = useState(false);
  // While a write runs, busy disables the post button, the three picker buttons and the remove
  // buttons, and swaps the send icon for a spinner.
  const { run, busy } = useWrite(addPostWrite);
  const postIds = useIdsByContent();
  // A post whose files failed part way; sending again completes it.
  const [pending, setPending] = useState<PostSend<PickedFile> | null>(null);
  // A picker can stay open for a long time, and its callback keeps the values of the render that
  // opened it. Reading the ref gives the language in use when an error is shown.
  const langRef = useRef(lang);
  langRef.current = lang;
  const projectId = stat.id;
  // Derived from the held send, so clearing pending is what unlocks the composer. It freezes the
  // text field and both chips; the picker buttons follow busy alone, so files can still be added
  // before a retry.
  const locked = pending?.started ?? false;

  // Uses the updater form, so two picks that finish close together both land instead of the later
  // one overwriting the earlier. An empty pick leaves the state alone.
  const add = (more: readonly PickedFile[]) => {
    if (more.length) setFiles((f) => [...f, ...more]);
  };
  // Evens out the three results a picker can give: null becomes an empty list, a single file a
  // list of one, and a list stays as it is. With one photo already held, a pick of two gives three
  // files, the new ones last.
  const pick = (p: () => Promise<PickedFile[] | PickedFile | null>) => {
    p()
      .then((r) => add(r === null ? [] : Array.isArray(r) ? r : [r]))
      .catch((e) => {
        // The tab may be gone by the time a picker fails; the error is then dropped rather than
        // shown over another screen.
        if (mounted()) showSnack(friendlyError(langRef.current, e), { error: true });
      });
  };

  // Sends the composer's content as one draft. Staff with only the internal switch on send kind
  // 'update' with visibility 'internal'. Without staff the result is 'comment' and 'shared'
  // whatever the switches hold, because both helpers test staff.
  const post = async () => {
    // Spaces alone count as no text, but one file is enough to post. A started send skips this
    // test, so it can be finished even when the composer holds neither text nor files.
    if (!locked && text.trim() === '' && files.length === 0) return;
    const kind = postKindOf(staff, achievement);
    const visibility = postVisibilityOf(staff, internal);
    // The same post tried again keeps its id; a changed one is a new post.
    const [postId] = postIds.idsFor(`${kind}\u0000${visibility}\u0000${text.trim()}`, 1);
    // The held send goes first because it knows which files are already posted, which is also what
    // the thumbnails ask it. The id computed above matters only when a new object has to be made.
    const send = pending ?? new PostSend<PickedFile>(postId);
    const draft = {
      body: text,
      kind,
      visibility,
      files,
    };
    // The post row may already exist: it shows, and the rest is added to it on the next try.
    await run(
      { projectId, draft, send },
      {
        // Runs after success only. Clearing pending here matters as much as clearing the fields: a
        // finished send left in place would keep the composer locked and be reused for the next
        // post.
        onDone: () => {
          setText('');
          setFiles([]);
          setAchievement(false);
          setPending(null);
          postIds.done();
          showSnack(tr('posted'));
        },
        onError: () => {
          // A send that never started is dropped, so the text stays editable and the next press
          // builds a new one. The text and files are left as they are in both cases.
          setPending(send.started ? send : null);
          return false;
        },
      },
    );
  };

  // Held as an element, not as a component declared inside UpdatesTab. A component type created
  // anew on each render would remount the text field and lose the focus at each keystroke.
  const composer = (
    <SectionCard>
      <TextField
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={staff ? tr('update_hint_staff') : tr('update_hint_client')}
        multiline
        minRows={2}
        maxRows={6}
        hiddenLabel
        disabled={locked}
        sx={{ '& .MuiInputBase-multiline': { paddingTop: '12px', paddingBottom: '12px' } }}
        slotProps={{
          htmlInput: {
            'aria-label': staff ? tr('update_hint_staff') : tr('update_hint_client'),
            dir: 'auto',
          },
        }}
      />
      {files.length ? (
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {files.map((f, i) => (
            <Thumb
              key={`${i}-${f.name}`}
              file={f}
              posted={pending?.isPosted(f) ?? false}
              disabled={busy}
              onRemove={() => setFiles((all) => all.filter((x) => x !== f))}
            />
          ))}
        </Box>
      ) : null}
      <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px' }}>
        <Tooltip title={tr('add_photo')}>
          <span>
            <IconButton
              aria-label={tr('add_photo')}
              disabled={busy}
              onClick={() => pick(() => Picker.media())}
            >
              <PhotoLibraryOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr('attach_camera')}>
          <span>
            <IconButton
              aria-label={tr('attach_camera')}
              disabled={busy}
              onClick={() => pick(() => Picker.image({ camera: true }))}
            >
              <PhotoCameraOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={tr('attach_video')}>
          <span>
            <IconButton
              aria-label={tr('attach_video')}
              disabled={busy}
              onClick={() => pick(() => Picker.video({ camera: true }))}
            >
              <VideocamOutlined />
            </IconButton>
          </span>
        </Tooltip>
        {staff ? (
          <>
            <Chip
              icon={<EmojiEventsRounded />}
              label={tr('achievement')}
              clickable
              disabled={locked}
              color={achievement ? 'primary' : 'default'}
              variant={achievement ? 'filled' : 'outlined'}
              aria-pressed={achievement}
              onClick={() => setAchievement((v) => !v)}
            />
            <Chip
              icon={<LockRounded />}
              label={tr('internal_note')}
              clickable
              disabled={locked}
              color={internal ? 'warning' : 'default'}
              variant={internal ? 'filled' : 'outlined'}
              aria-pressed={internal}
              onClick={() => setInternal((v) => !v)}
            />
          </>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Button
          variant="contained"
          onClick={() => void post()}
          disabled={busy}
          startIcon={
            busy ? (
              <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} />
            ) : (
              <SendRounded sx={{ transform: lang === 'ar' ? 'scaleX(-1)' : undefined }} />
            )
          }
          sx={{
            minWidth: 64,
            minHeight: 42,
            '&.Mui-disabled': { backgroundColor: alpha(theme.palette.primary.main, 0.7), color: '#FFFFFF' },
          }}
        >
          {tr('post')}
        </Button>
      </Box>
      {internal && staff ? (
        <Typography sx={{ mt: '8px', fontSize: 12, color: 'outline' }}>{tr('internal_hint')}</Typography>
      ) : null}
    </SectionCard>
  );

  // With a null uid no post counts as the reader's own, hence the explicit null test before the
  // author is compared.
  const uid = apiOf(client).uid();
  // Nothing here sorts the posts, so the order on screen is the one the query delivers. Post ids
  // serve as item keys and must be unique within the list.
  const list = (
    <AsyncView
      value={posts}
      onRetry={() => void markStale(client, keys.house.posts(projectId))}
      builder={(all: readonly Post[]) =>
        all.length === 0 ? (
          <Box sx={{ mt: '20px' }}>
            <EmptyState icon={DynamicFeedRounded} title={tr('no_updates')} message={tr('no_updates_msg')} />
          </Box>
        ) : (
          <WindowedList
            items={all}
            itemKey={(p) => p.id}
            gap={10}
            estimate={360}
            renderItem={(p) => (
              <PostCard post={p} isMine={uid !== null && p.authorId === uid} staff={staff} />
            )}
          />
        )
      }
    />
  );

  // Refresh hands the promise of markStale back to TabBody, while the retry above drops it. Both
  // name the same key, so a change to the key belongs in both places.
  return (
    <TabBody maxWidth={820} onRefresh={() => markStale(client, keys.house.posts(projectId))}>
      {composer}
      <Box sx={{ mt: '10px' }}>{list}</Box>
    </TabBody>
  );
}
