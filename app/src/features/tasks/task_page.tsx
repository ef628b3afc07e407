/*
 * Shows one task as a page and lets people act on it. The task query feeds the page frame, which
 * hands the loaded task to the body; the body adds the signed-in user, the members, the project
 * name and the updates from queries of their own. What can be changed depends on the user: the
 * status for the assignee or an editor, editing and deleting for an editor, while the bar for new
 * updates is drawn for everyone. Changes go through write hooks, and the page shows what the
 * queries hold rather than a local copy of the task.
 */
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { LocaleController, useTr } from '../../core/state';
import { EditDeleteRow } from '../../core/widgets/edit_delete_row';
import { CommentList } from '../../core/widgets/comment_list';
import { RecordPage } from '../../core/widgets/page_frame';
import { pop, push } from '../../core/router/nav';
import { Picker, type PickedFile } from '../../core/utils/files';
import { Fmt } from '../../core/utils/fmt';
import { openExternal } from '../../core/utils/links';
import { BidiText } from '../../core/widgets/bidi_text';
import { legibleOn } from '../../core/widgets/color';
import { AppAvatar } from '../../core/widgets/common/app_avatar';
import { confirm } from '../../core/widgets/common/confirm';
import { friendlyError } from '../../core/widgets/common/friendly_error';
import { ContentWidth, SectionCard } from '../../core/widgets/common/layout';
import { showSnack } from '../../core/widgets/common/snack';
import { BusyIconButton } from '../../core/widgets/fields/busy_button';
import { CommentComposer } from '../../core/widgets/fields/comment_composer';
import { SignedImage, showImageViewer } from '../../core/widgets/media';
import { useMounted } from '../../core/widgets/mounted';
import { statusColors } from '../../core/widgets/status_colors';
import type { Task, TaskComment } from '../../data/models';
import { Perms } from '../../data/perms';
import {
  addTaskCommentWrite,
  apiOf,
  deleteTaskWrite,
  keys,
  markStale,
  membersProvider,
  meProvider,
  setTaskStatusWrite,
  taskCommentsProvider,
  taskProvider,
  useIdsByContent,
  useWrite,
} from '../../data/providers';
import { alertInk } from './ink';
import { showTaskSheet } from './task_sheet';
import { memberOf, taskStatuses, taskStatusLook } from './task_rules';
import { useHouseName } from '../projects/house_picker';

/**
 * Passed on as raw colours; FactRow turns them into a readable ink for the current light or dark
 * mode.
 */
const { red, green } = statusColors;

/** One task of the company: its facts, its status, editing and deleting it, and its progress updates. */
export function TaskPage({ id }: { id: string }) {
  const { tr } = useTr();
  const client = useQueryClient();
  const task = useQuery(taskProvider(id));
  return (
    <RecordPage
      title={tr('task')}
      fill="column"
      value={task}
      onRetry={() => void markStale(client, keys.task.detail(id))}
    >
      {(t) => <TaskBody task={t} />}
    </RecordPage>
  );
}

/**
 * Two separate rights are at work. An assignee whose role lacks the "tasks" permission sees the
 * status chips but no edit or delete row; someone with the permission sees both, whoever the task
 * is assigned to. The body takes a loaded task, so it has no loading state for the task itself.
 */
function TaskBody({ task }: { task: Task }) {
  const { tr, trAny, lang } = useTr();
  const client = useQueryClient();
  // Undefined until the profile has loaded, which makes `org` null. The edit row therefore checks
  // `org` as well as `mayEdit`: the task sheet cannot be opened without an organisation.
  const me = useQuery(meProvider).data;
  const org = me?.org ?? null;
  const mayEdit = Perms.can(org?.role, 'tasks');
  const uid = apiOf(client).uid();
  // The null check matters: without it an unassigned task would count as the user's own whenever
  // the user id is null too.
  const isAssignee = task.assigneeId !== null && task.assigneeId === uid;
  // An empty list stands in until the members are there, so the page is drawn without waiting for
  // them and the assignee's row appears later.
  const members = useQuery(membersProvider(task.orgId)).data ?? [];
  const updates = useQuery(taskCommentsProvider(task.id)).data ?? [];
  // Called even when the task has no project, because a hook must run on each render; the null id
  // is sorted out in the next step.
  const projectName = useHouseName(task.projectId);
  // Needs both the id and the name: the row shows the name and its tap opens the project by id.
  // With either one missing the row is left out instead of showing a blank.
  const project =
    task.projectId !== null && projectName !== null ? { id: task.projectId, name: projectName } : null;
  // Null when nobody is assigned, and also when the assigned id is not in the member list; in both
  // cases the row is left out.
  const assignee = memberOf(members, task.assigneeId);

  const statusWrite = useWrite(setTaskStatusWrite);
  // Nothing is set locally here. The chosen chip is worked out from `task.status`, so the
  // highlight moves when a task with the new status reaches this component.
  const setStatus = (status: string) => statusWrite.run({ orgId: task.orgId, id: task.id, status });

  // A failed delete is reported and leaves the page as it was.
  const deleting = useWrite(deleteTaskWrite);
  const remove = async () => {
    // Nothing is written unless the question is answered with yes.
    if (!(await confirm())) return;
    // Leaving the page is handed over as `onDone` and not placed after the await, because the end
    // of the await alone does not mean that the task is gone.
    await deleting.run({ orgId: task.orgId, id: task.id }, { onDone: pop });
  };

  // The first box grows and takes the spare height, which keeps the composer at the bottom even
  // when the task has few facts and no updates.
  return (
    <>
      <Box sx={{ flex: 1 }}>
        <ContentWidth maxWidth={760} padding="16px">
          <SectionCard>
            <BidiText text={task.title} variant="titleLarge" component="h2" sx={{ fontWeight: 900 }} />
            {task.description ? (
              <BidiText text={task.description} sx={{ mt: '8px', lineHeight: 1.45 }} />
            ) : null}
            <Divider sx={{ my: '12px' }} />
            {assignee ? (
              <FactRow icon={PersonOutlineRounded} label={tr('assign_to')} value={assignee.fullName} />
            ) : null}
            {project ? (
              <FactRow
                icon={HomeOutlined}
                label={tr('project')}
                value={project.name}
                onTap={() => push(`/project/${project.id}`)}
              />
            ) : null}
            {task.dueDate ? (
              <FactRow
                icon={EventRounded}
                label={tr('due_date')}
                value={Fmt.date(task.dueDate, lang)}
                color={task.isOverdue ? red : undefined}
                tone="alert"
              />
            ) : null}
            <FactRow icon={FlagOutlined} label={tr('priority')} value={trAny(`prio_${task.priority}`)} />
            {task.completedAt ? (
              <FactRow
                icon={TaskAltRounded}
                label={tr('completed_on')}
                value={Fmt.dateTime(task.completedAt, lang)}
                color={green}
              />
            ) : null}
          </SectionCard>

          {isAssignee || mayEdit ? (
            <Box
              role="group"
              aria-label={tr('status')}
              sx={{
                mt: '12px',
                display: 'flex',
                flexWrap: 'wrap',
                gap: '8px',
                // Four do not fit a phone's width; two rows of two read better than three and a lone one.
                '& > .MuiChip-root': { flex: { xs: '1 1 calc(50% - 4px)', sm: 'none' } },
              }}
            >
              {taskStatuses.map((s) => (
                <StatusChoice
                  key={s}
                  status={s}
                  selected={task.status === s}
                  onChoose={() => void setStatus(s)}
                />
              ))}
            </Box>
          ) : null}

          {mayEdit && org ? (
            <EditDeleteRow
              onEdit={() => void showTaskSheet({ org, members, task })}
              onDelete={() => void remove()}
              smallIcons
              sx={{ mt: '8px' }}
            />
          ) : null}

          <CommentList
            title={tr('task_updates')}
            empty={tr('task_no_updates')}
            items={updates}
            render={(u) => <UpdateCard update={u} />}
          />
        </ContentWidth>
      </Box>
      <Composer task={task} />
    </>
  );
}

/** One fact of the task: icon, a fixed-width label, and the value. */
function FactRow({
  icon: Icon,
  label,
  value,
  color,
  tone,
  onTap,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
  color?: string;
  /** How a colour is made readable: warnings keep their red on light surfaces. */
  tone?: 'alert';
  /**
   * Turns the row into a button and, when no `color` is given, shows the value in the primary
   * colour as a sign that it can be tapped.
   */
  onTap?: () => void;
}) {
  const theme = useTheme();
  // An explicit colour comes before the tap colour. An overdue date keeps its red in light mode
  // and is lightened in dark mode; the green of a completed task goes through `legibleOn` in both.
  // A date that is not overdue passes no colour, so its "alert" tone has no effect and the value
  // inherits the normal text colour.
  const ink = color
    ? tone === 'alert'
      ? alertInk(color, theme.palette.mode)
      : legibleOn(color, theme.palette.mode)
    : onTap
      ? theme.palette.primary.main
      : undefined;
  // Built once and wrapped in one of two ways below. The label neither grows nor shrinks, so the
  // values of all rows start at the same place, while the value may shrink and break anywhere,
  // which keeps a long name inside the card. `bdi` stops a name in the other writing direction
  // from reordering the text around it.
  const row: ReactNode = (
    <>
      <Icon sx={{ fontSize: 19, color: 'primary.main', flex: 'none' }} />
      <Typography
        component="span"
        sx={{
          width: 96,
          flex: 'none',
          marginInlineStart: '10px',
          color: theme.palette.text.secondary,
        }}
      >
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          color: ink,
          overflowWrap: 'anywhere',
          textAlign: 'start',
        }}
      >
        <bdi>{value}</bdi>
      </Typography>
    </>
  );
  // `as const` keeps values such as "flex" as literal types; widened to plain strings they would
  // not fit what `sx` accepts once the object is spread.
  const sx = {
    display: 'flex',
    alignItems: 'center',
    py: '5px',
    width: '100%',
    justifyContent: 'flex-start',
  } as const;
  // Only a row with an action becomes a button, so plain facts are not stops for the keyboard or
  // announced as controls.
  if (onTap) {
    return (
      <ButtonBase onClick={onTap} sx={{ ...sx, borderRadius: '8px', font: 'inherit', textAlign: 'start' }}>
        {row}
      </ButtonBase>
    );
  }
  return <Box sx={sx}>{row}</Box>;
}

/**
 * One status chip. The selected one is marked by a tinted fill, a coloured border and a heavier
 * label, and by `aria-pressed` for screen readers. The doubled `&&` in the hover rule raises its
 * specificity above the chip's own hover style, which would otherwise replace the tint.
 */
function StatusChoice({
  status,
  selected,
  onChoose,
}: {
  status: string;
  selected: boolean;
  onChoose: () => void;
}) {
  const { trAny } = useTr();
  const theme = useTheme();
  // The chips are drawn from `taskStatuses`, so the look found here is one of the four known ones.
  // A task stored with some other status, say "waiting", simply has no chip selected.
  const look = taskStatusLook(status);
  const Icon = look.icon;
  return (
    <Chip
      icon={<Icon sx={{ fontSize: 18, color: `${look.color} !important` }} />}
      label={trAny(look.labelKey)}
      variant="outlined"
      aria-pressed={selected}
      onClick={onChoose}
      sx={{
        height: 36,
        borderRadius: '10px',
        fontWeight: selected ? 800 : 600,
        fontSize: 14,
        ...(selected
          ? {
              backgroundColor: alpha(look.color, 0.16),
              borderColor: alpha(look.color, 0.6),
              color: legibleOn(look.color, theme.palette.mode),
              '&&:hover': { backgroundColor: alpha(look.color, 0.22) },
            }
          : {}),
      }}
    />
  );
}

function UpdateCard({ update }: { update: TaskComment }) {
  const { lang } = useTr();
  // With no author name the heading stays blank, and only the avatar gets "?" in its place.
  const name = update.authorName ?? '';
  return (
    <Card sx={{ p: '12px' }} data-update={update.id}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <AppAvatar path={update.authorAvatarPath} name={name || '?'} size={30} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, marginInlineStart: '8px', fontWeight: 800 }}>
          <bdi>{name}</bdi>
        </Typography>
        <Typography sx={{ flex: 'none', fontSize: 12, color: 'outline', marginInlineStart: '8px' }}>
          {Fmt.ago(update.createdAt, lang)}
        </Typography>
      </Stack>
      {update.body ? <BidiText text={update.body} selectable sx={{ mt: '8px' }} /> : null}
      {update.attachmentPath ? (
        <Attachment path={update.attachmentPath} name={update.attachmentName} mime={update.attachmentMime} />
      ) : null}
    </Card>
  );
}

/**
 * Chooses between two forms by MIME type: an image becomes a thumbnail that opens the viewer, and
 * anything else, including a file whose type is null, becomes a chip that opens the file outside
 * the page.
 */
function Attachment({ path, name, mime }: { path: string; name: string | null; mime: string | null }) {
  const { tr } = useTr();
  const client = useQueryClient();
  // Stays above the early return for images, since hooks have to run in the same order on each
  // render.
  const shown = useMounted();
  if ((mime ?? '').startsWith('image/')) {
    return (
      <ButtonBase
        onClick={() => void showImageViewer(path, { bucket: 'org-files' })}
        aria-label={name ?? tr('attach_file')}
        sx={{
          mt: '8px',
          borderRadius: '10px',
          overflow: 'hidden',
          display: 'block',
          width: 200,
          height: 150,
        }}
      >
        <SignedImage path={path} bucket="org-files" width={200} height={150} radius={10} fit="cover" />
      </ButtonBase>
    );
  }
  // The signed address is requested on tap and not while drawing, so a list of updates does not
  // ask for one per file chip.
  const open = async () => {
    try {
      openExternal(await apiOf(client).signedUrlIn('org-files', path));
    } catch (error) {
      // The request may end after the user has left, hence the check before reporting. The
      // language is read at that moment, not taken from the render that started the request.
      if (shown()) showSnack(friendlyError(LocaleController.lang, error), { error: true });
    }
  };
  return (
    <Box sx={{ mt: '8px' }}>
      <Chip
        icon={<AttachFileRounded sx={{ fontSize: '18px !important' }} />}
        label={<bdi>{name ?? tr('attach_file')}</bdi>}
        onClick={() => void open()}
        variant="outlined"
        sx={{ maxWidth: '100%' }}
      />
    </Box>
  );
}

/** The bar under the updates: a photo (sent at once, with what is written) or a written update. */
function Composer({ task }: { task: Task }) {
  const { tr } = useTr();
  const shown = useMounted();
  const [text, setText] = useState('');
  // Says which control shows progress, while `busy` disables both. During a photo upload the photo
  // button spins and the text field is disabled without showing a send of its own.
  const [sending, setSending] = useState<'text' | 'photo' | null>(null);
  const { run, busy } = useWrite(addTaskCommentWrite);
  const commentIds = useIdsByContent();

  // Both ways of sending end here. A photo may go without text, but blank text without a photo is
  // dropped before anything is marked as sending.
  const send = async (file: PickedFile | null, kind: 'text' | 'photo') => {
    if (busy) return;
    const body = text;
    if (body.trim() === '' && !file) return;
    setSending(kind);
    // Describes the content so that an id can be asked for by it. " Slab poured " with a 2048-byte
    // a.jpg becomes "Slab poured", "a.jpg" and "2048" joined by NUL characters, which keep the
    // parts from running into each other. The text is trimmed here, so a changed space at either
    // end does not make it different content.
    const what = file ? `${body.trim()}\u0000${file.name}\u0000${file.bytes.byteLength}` : body.trim();
    const [newId] = commentIds.idsFor(what, 1);
    await run(
      { orgId: task.orgId, taskId: task.id, body, file, newId },
      // Only what was sent goes: anything typed while it was on its way stays.
      {
        onDone: () => {
          // Called on success only, so a failed send leaves the id bookkeeping for this content as
          // it was.
          commentIds.done();
          // The updater form reads the field as it is now, not as it was at the time of sending:
          // "Slab poured" is cleared, but "Slab poured, photos later" no longer equals what was
          // sent and remains.
          setText((now) => (now === body ? '' : now));
        },
      },
    );
    setSending(null);
  };

  // A picker that fails and one that returns no file both end quietly, with the written text
  // untouched.
  const pickPhoto = async () => {
    if (busy) return;
    let file: PickedFile | null;
    try {
      file = await Picker.image({ camera: false });
    } catch {
      return;
    }
    // The page may have been left while the picker was open; nothing is sent then.
    if (file && shown()) await send(file, 'photo');
  };

  return (
    <CommentComposer
      value={text}
      onChange={setText}
      hint={tr('task_update_hint')}
      onSend={() => void send(null, 'text')}
      sending={sending === 'text'}
      disabled={busy}
      start={
        <BusyIconButton
          busy={sending === 'photo'}
          disabled={busy}
          aria-label={tr('add_photo')}
          onClick={() => void pickPhoto()}
        >
          <AddPhotoAlternateOutlined />
        </BusyIconButton>
      }
    />
  );
}
