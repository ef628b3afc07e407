/*
 * Shows one project's conversation as a scrolling list above a composer and sends what is typed or
 * attached. The messages query feeds chatItems, whose items become day chips and bubbles; a bubble
 * picks its content from the attachment the message carries. The send button and the attachment
 * sheet both end in the same send step, so text and files share one write, one busy flag and one
 * pair of ids. The message count, together with whether the tab and the page are active, drives
 * the mark-as-read write. The scroller is laid out in reverse column order, so its resting
 * position is the bottom edge.
 */
import { useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PlayCircleFilledRounded from '@mui/icons-material/PlayCircleFilledRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import type { StringKey } from '../../l10n';
import type { ChatMessage } from '../../data/models';
import {
  apiOf,
  keys,
  markChatReadWrite,
  markStale,
  messagesProvider,
  perform,
  sendChatWrite,
  signedUrlProvider,
  useIdsByContent,
  useWrite,
} from '../../data/providers';
import { useTr } from '../../core/state';
import { usePageActive } from '../../core/router/layer';
import { Picker, type PickedFile } from '../../core/utils/files';
import { Fmt } from '../../core/utils/fmt';
import { openExternal } from '../../core/utils/links';
import { BidiText } from '../../core/widgets/bidi_text';
import { AsyncView } from '../../core/widgets/common/async_view';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { EmptyState } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { useMounted } from '../../core/widgets/mounted';
import { SignedImage, showImageViewer, showVideoPlayer } from '../../core/widgets/media';
import { useTabActive } from '../../core/widgets/tab_body';
import { ownLine } from '../../core/widgets/own_line';
import { chatItems, sameLocalDay, timeOfDay, type ChatItem } from './chat_list';
import { WindowedList } from '../../core/widgets/windowed_list';

/**
 * Pixel width shared by the message column and the composer row, so their edges stay in line on
 * wide screens.
 */
const LIST_MAX_WIDTH = 820;

function DayChip({ at }: { at: Date }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  // The comparison uses the clock at render time, so a chip on screen changes from "today" to a
  // date at its next render after midnight, not at midnight itself.
  const label = sameLocalDay(at, new Date()) ? tr('today') : Fmt.date(at, lang);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: '10px' }}>
      <Typography
        component="span"
        sx={{
          px: '12px',
          py: '3px',
          borderRadius: '12px',
          fontSize: 12,
          fontWeight: 700,
          backgroundColor: alpha(theme.palette.text.primary, 0.07),
          color: theme.palette.text.secondary,
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Draws one message: an optional sender name, then the text or attachment, then the time. Side,
 * colours and corner shape all follow isMine, while the file's address is looked up only on a tap.
 */
function Bubble({ item }: { item: ChatItem }) {
  const { tr, lang, isAr } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  const { message: m, isMine, showName } = item;
  const dark = theme.palette.mode === 'dark';
  // Light and dark mode each have two fills, one for own messages and one for the rest. The light
  // fill of other people's bubbles is plain white, so the thin border added further down is what
  // sets them off.
  const fill = isMine ? (dark ? '#0A4F55' : '#D6F3EE') : dark ? '#1B2B30' : '#FFFFFF';
  // The dark teal of one's own bubble needs a stronger time and name than the neutral bubbles.
  const muted = isMine ? alpha(theme.palette.text.primary, 0.78) : theme.palette.text.secondary;

  // Turns the stored path into a signed address through the query client, which can answer from
  // its cache while the entry is still fresh, and then opens it. The try also covers openExternal,
  // so a synchronous throw there is swallowed like a failed lookup.
  const openFile = async (path: string) => {
    try {
      openExternal(await client.fetchQuery(signedUrlProvider(path)));
    } catch {
      // A file whose address cannot be had is not reported.
    }
  };

  let content;
  const path = m.attachmentPath;
  // The order of these branches matters: a null, undefined or empty path means a text message,
  // then image, then video, and anything else is a plain file. The body is drawn in the first
  // branch alone, so a message with an attachment shows the attachment without its body.
  if (!path) {
    content = <BidiText text={m.body} selectable sx={{ fontSize: 15, lineHeight: 1.4 }} />;
  } else if (m.isImage) {
    // The image and the viewer both receive the storage path, not an address, so this branch does
    // no signing itself. The label falls back to the translated "open" when the attachment has no
    // name, because a button holding just a picture has no text of its own.
    content = (
      <ButtonBase
        onClick={() => void showImageViewer(path)}
        sx={{ borderRadius: '12px', display: 'block' }}
        aria-label={m.attachmentName ?? tr('open')}
      >
        <SignedImage path={path} width={220} height={220} radius={12} />
      </ButtonBase>
    );
  } else if (m.isVideo) {
    // No frame of the video is loaded here: the tile is a fixed dark box with a play icon, and the
    // path is first used on a tap. It shrinks below 220 pixels in a narrow bubble through
    // maxWidth.
    content = (
      <ButtonBase
        onClick={() => void showVideoPlayer(path)}
        aria-label={m.attachmentName ?? tr('open')}
        sx={{
          width: 220,
          height: 140,
          maxWidth: '100%',
          borderRadius: '12px',
          backgroundColor: '#111417',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <PlayCircleFilledRounded sx={{ fontSize: 52, color: '#FFFFFF' }} />
      </ButtonBase>
    );
  } else {
    // The name may be long, so its box has minWidth 0; without it a flex child refuses to shrink
    // below its text and noWrap could not cut the line. The size is laid out left to right, yet
    // aligned to the start of the surrounding direction, so it stays under the name in Arabic.
    content = (
      <ButtonBase
        onClick={() => void openFile(path)}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '8px',
          borderRadius: '8px',
          maxWidth: '100%',
          textAlign: 'start',
          py: '2px',
        }}
      >
        <InsertDriveFileOutlined sx={{ color: 'primary.main', flex: 'none' }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }} {...ownLine(isAr)}>
            {m.attachmentName ?? tr('attach_file')}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: muted }} dir="ltr" style={{ textAlign: 'start' }}>
            {Fmt.bytes(m.attachmentSize)}
          </Typography>
        </Box>
      </ButtonBase>
    );
  }

  // Corners use logical start and end sides, so the shape mirrors itself in a right-to-left
  // layout. The bottom corner on the sender's side is 4px and the others 16px: an own message has
  // the small corner at the end, another person's at the start. The name needs both showName and a
  // non-empty senderName.
  return (
    <Box
      sx={{ display: 'flex', justifyContent: isMine ? 'flex-end' : 'flex-start', my: '2px' }}
      data-mine={isMine ? 'true' : 'false'}
    >
      <Box
        data-message={m.id}
        sx={{
          maxWidth: 'min(520px, 78vw)',
          minWidth: 64,
          px: '12px',
          pt: '8px',
          pb: '6px',
          boxSizing: 'border-box',
          backgroundColor: fill,
          border: isMine ? 'none' : `1px solid ${alpha(theme.palette.outline, 0.3)}`,
          borderStartStartRadius: '16px',
          borderStartEndRadius: '16px',
          borderEndStartRadius: isMine ? '16px' : '4px',
          borderEndEndRadius: isMine ? '4px' : '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {showName && m.senderName ? (
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: 'primary.main', mb: '2px' }}>
            <bdi>{m.senderName}</bdi>
          </Typography>
        ) : null}
        {content}
        <Typography sx={{ alignSelf: 'flex-end', fontSize: 11, color: muted, mt: '2px' }} dir="ltr">
          {timeOfDay(Fmt.dateTime(m.createdAt, lang))}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The rows of the attachment sheet, in display order. Each key serves as both the translated label
 * and the React key, so no two rows may share one.
 */
const attachRows: ReadonlyArray<{
  key: StringKey;
  icon: SvgIconComponent;
  /**
   * Resolves to the chosen file, or to null when there is none; attach sends nothing for null.
   */
  pick: () => Promise<PickedFile | null>;
}> = [
  { key: 'attach_gallery', icon: PhotoLibraryOutlined, pick: () => Picker.image() },
  { key: 'attach_camera', icon: PhotoCameraOutlined, pick: () => Picker.image({ camera: true }) },
  { key: 'attach_video', icon: VideocamOutlined, pick: () => Picker.video() },
  {
    key: 'attach_file',
    icon: AttachFileRounded,
    // Picker.files gives a list even for a single choice, so the first entry is taken and an empty
    // list becomes null.
    pick: async () => (await Picker.files({ multiple: false }))[0] ?? null,
  },
];

/**
 * The conversation of one project: the newest message at the bottom, the composer under the list.
 * Seeing the messages marks the conversation read, once per change in their number.
 */
export function ChatView({ projectId }: { projectId: string }) {
  const { tr, lang } = useTr();
  const theme = useTheme();
  const client = useQueryClient();
  const mounted = useMounted();
  const tabShown = useTabActive();
  const pageShown = usePageActive();
  // Both conditions are needed: the tab can be the selected one while its page is inactive, and
  // the page can be active while another tab is selected.
  const shown = tabShown && pageShown;
  const messages = useQuery(messagesProvider(projectId));
  const [text, setText] = useState('');
  const { run, busy } = useWrite(sendChatWrite);
  // Hands out the ids for a send, keyed by its content; see how send builds that key.
  const sendIds = useIdsByContent();
  const [sheet, setSheet] = useState(false);
  // The count at the last mark-as-read. It starts at -1, which no list length can equal, so the
  // first loaded count triggers a mark even when it is 0. A ref is used since changing it need not
  // render anything.
  const lastMarked = useRef(-1);
  // Picking a file can outlast a language change. The ref lets the late error handler in attach
  // use the language of the latest render instead of the one captured at the tap.
  const langRef = useRef(lang);
  langRef.current = lang;

  // The count is null unless the query is in its success state, so loading and failure both keep
  // the effect below from marking anything.
  const loaded = messages.status === 'success' ? messages.data : null;
  const count = loaded ? loaded.length : null;
  // Runs again when the count changes or the conversation comes into view. With 12 messages loaded
  // on a hidden tab nothing happens; showing the tab marks 12, hiding and showing it again does
  // nothing, and a thirteenth message marks once more.
  useEffect(() => {
    // Only while the conversation is on screen: a hidden tab must not clear what nobody has read.
    if (count === null || !shown || count === lastMarked.current) return;
    // Recorded before the write starts, so another run of the effect with the same count does not
    // send a second request while the first is under way.
    lastMarked.current = count;
    perform(client, markChatReadWrite, projectId).catch(() => {
      // Not reported; the next change in the number of messages tries again.
    });
  }, [count, shown, client, projectId]);

  // The one route to the backend for text and files alike. Blank text with no file returns early,
  // but a file may go with an empty draft.
  const send = async (file: PickedFile | null) => {
    if (!file && !text.trim()) return;
    // The key names the content being sent: trimmed text, file name and byte length. The NUL
    // separators keep neighbouring parts from running together. For "hi" with a.jpg of 2048 bytes
    // it is "hi", "a.jpg" and "2048" joined by NULs; without a file it is just "hi".
    const what = file ? `${text.trim()}\u0000${file.name}\u0000${file.bytes.byteLength}` : text.trim();
    // Two ids are requested because the write takes one for the file and one for the text. Both
    // are passed along even when there is no file.
    const [fileId, textId] = sendIds.idsFor(what, 2);
    await run(
      { projectId, text, file, ids: { file: fileId, text: textId } },
      {
        // The ids are released and the draft cleared here and nowhere else, so a send that does
        // not reach onDone keeps its text in the field.
        onDone: () => {
          sendIds.done();
          setText('');
        },
      },
    );
  };

  // Closes the sheet, opens the chooser and sends what comes back. The pick call must stay
  // synchronous within the tap, since browsers can refuse to open a file chooser without a recent
  // user gesture.
  const attach = (pick: () => Promise<PickedFile | null>) => {
    setSheet(false);
    // The chooser opens within the tap that chose the row.
    pick()
      .then((file) => {
        // Returning the promise of send makes the chain wait for it, so a rejection there lands in
        // the same catch as one from the chooser.
        if (file) return send(file);
      })
      .catch((e) => {
        // The chooser may settle after the user has left the page, and then no message is shown.
        if (mounted()) showSnack(friendlyError(langRef.current, e), { error: true });
      });
  };

  // The signed-in user's id, handed to chatItems together with the messages when the list is
  // built.
  const uid = apiOf(client).uid();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-chat={projectId}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          overscrollBehaviorY: 'contain',
        }}
      >
        <AsyncView
          value={messages}
          onRetry={() => void markStale(client, keys.house.messages(projectId))}
          builder={(list: readonly ChatMessage[]) =>
            list.length === 0 ? (
              <Box sx={{ my: 'auto' }}>
                <EmptyState
                  icon={ChatBubbleOutlineRounded}
                  title={tr('chat_empty')}
                  message={tr('chat_empty_msg')}
                />
              </Box>
            ) : (
              <Box
                sx={{
                  width: '100%',
                  maxWidth: LIST_MAX_WIDTH,
                  mx: 'auto',
                  px: '12px',
                  pt: '8px',
                  pb: '10px',
                  boxSizing: 'border-box',
                }}
              >
                {/* Newest at the bottom; only the messages near the screen are built. */}
                <WindowedList
                  fromEnd
                  items={chatItems(list, uid)}
                  itemKey={(item) => item.message.id}
                  estimate={64}
                  renderItem={(item) => (
                    <>
                      {item.dayChip ? <DayChip at={item.message.createdAt} /> : null}
                      <Bubble item={item} />
                    </>
                  )}
                />
              </Box>
            )
          }
        />
      </Box>
      <Paper
        elevation={6}
        square
        sx={{
          flex: 'none',
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          pt: '8px',
          px: '8px',
          backgroundColor: 'background.paper',
        }}
      >
        <Box
          sx={{ maxWidth: LIST_MAX_WIDTH, mx: 'auto', display: 'flex', alignItems: 'flex-end', gap: '6px' }}
        >
          <IconButton
            aria-label={tr('attach_file')}
            disabled={busy}
            onClick={() => setSheet(true)}
            sx={{ mb: '2px' }}
          >
            <AttachFileRounded />
          </IconButton>
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder={tr('chat_hint')}
            multiline
            minRows={1}
            maxRows={4}
            hiddenLabel
            size="small"
            slotProps={{ htmlInput: { 'aria-label': tr('chat_hint'), dir: 'auto', enterKeyHint: 'enter' } }}
            sx={{ flex: 1, '& .MuiInputBase-multiline': { paddingTop: '10px', paddingBottom: '10px' } }}
          />
          <IconButton
            aria-label={tr('send')}
            disabled={busy}
            onClick={() => void send(null)}
            sx={{
              mb: '2px',
              width: 44,
              height: 44,
              backgroundColor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { backgroundColor: 'primary.dark' },
              '&.Mui-disabled': { backgroundColor: alpha(theme.palette.primary.main, 0.7), color: '#FFFFFF' },
            }}
          >
            {busy ? (
              <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} />
            ) : (
              <SendRounded sx={{ transform: lang === 'ar' ? 'scaleX(-1)' : undefined }} />
            )}
          </IconButton>
        </Box>
      </Paper>
      <Drawer
        anchor="bottom"
        open={sheet}
        onClose={() => setSheet(false)}
        slotProps={{
          paper: { sx: { maxWidth: 640, mx: 'auto', borderTopLeftRadius: 20, borderTopRightRadius: 20 } },
        }}
      >
        <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
          {attachRows.map(({ key, icon: Icon, pick }) => (
            <ListItemButton key={key} onClick={() => attach(pick)} sx={{ minHeight: 52 }}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={tr(key)} />
            </ListItemButton>
          ))}
        </List>
      </Drawer>
    </Box>
  );
}
