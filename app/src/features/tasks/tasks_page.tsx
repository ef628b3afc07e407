/*
 * Shows the current company's tasks as three counters, a filter and a windowed list of cards that
 * open the task's own page. The company comes from Me; as long as there is none, the task and
 * member queries stay disabled and a staff-only message is shown. TasksPage owns the queries and
 * the chosen filter and hands both down, so changing the filter only sorts out tasks already
 * loaded. The role decides whether the add button and the empty-state hint appear. Pull-to-refresh
 * and retry both mark the company's tasks stale.
 */
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useTr } from '../../core/state';
import { push } from '../../core/router/nav';
import { Fmt } from '../../core/utils/fmt';
import { AsyncView } from '../../core/widgets/common/async_view';
import { ContentWidth, EmptyState, StatTile, useIsWide, floatingEnd } from '../../core/widgets/common/layout';
import { StatusChip } from '../../core/widgets/common/status_chip';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { statusColors } from '../../core/widgets/status_colors';
import type { Member, ProjectStat, Task } from '../../data/models';
import { Perms } from '../../data/perms';
import {
  apiOf,
  keys,
  markStale,
  membersProvider,
  meProvider,
  projectStatsProvider,
  tasksProvider,
} from '../../data/providers';
import { alertInk } from './ink';
import { Segmented } from './segmented';
import { showTaskSheet } from './task_sheet';
import { countTasks, memberOf, projectOf, shownTasks, taskStatusLook, type TaskFilter } from './task_rules';
import { WindowedList } from '../../core/widgets/windowed_list';

const { red, grey, blue, green } = statusColors;

/** The home shell's bottom bar on phones; the side rail of wide screens takes no height. */
const BOTTOM_BAR = 72;

/**
 * A page of the home shell: its bar, and a body that scrolls by itself (with pull-to-refresh when given
 * one) in the height the shell leaves it.
 */
function ShellPage({
  title,
  onRefresh,
  floating,
  children,
}: {
  title: string;
  onRefresh?: () => Promise<unknown>;
  /**
   * Placed against the page's frame and not inside the scrolling body, so it stays where it is
   * while the list moves.
   */
  floating?: ReactNode;
  children: ReactNode;
}) {
  // The height is fixed so that the body scrolls and the title bar stays. A wide screen uses the
  // full viewport; on a narrow one, a viewport of 800px with a safe-area inset of 34px leaves 800
  // - 72 - 34 = 694px.
  const wide = useIsWide();
  // In both kinds of body, `minHeight: 0` lets the flex child become smaller than its content.
  // Without it a long list would push past the frame's height instead of scrolling.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: wide ? '100dvh' : `calc(100dvh - ${BOTTOM_BAR}px - env(safe-area-inset-bottom, 0px))`,
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" sx={{ flex: 'none' }}>
        <Toolbar>
          <Typography
            variant="titleLarge"
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontWeight: 900 }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      {onRefresh ? (
        <PullToRefresh onRefresh={onRefresh} sx={{ flex: 1, minHeight: 0, height: 'auto' }}>
          {children}
        </PullToRefresh>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      )}
      {floating ? (
        <Box sx={{ position: 'absolute', insetInlineEnd: floatingEnd(760), bottom: 16, zIndex: 2 }}>
          {floating}
        </Box>
      ) : null}
    </Box>
  );
}

/** The company's shared to-do list: counters, a filter and one card per task. */
export function TasksPage() {
  const { tr } = useTr();
  const client = useQueryClient();
  // Kept here and not in TaskList, so the choice outlives a list that is taken down and built
  // again while the page stays open.
  const [filter, setFilter] = useState<TaskFilter>('open');
  // Null stands for a Me that is still loading, one that failed without data, and a user without a
  // company; all of them end in the staff-only branch below.
  const org = useQuery(meProvider).data?.org ?? null;
  const mayEdit = Perms.can(org?.role, 'tasks');
  const uid = apiOf(client).uid();
  // Houses and members fall back to empty lists, so the cards need not wait for them: a card
  // appears without these names and gains them once the data is there.
  const projects = useQuery(projectStatsProvider).data ?? [];
  // Hooks must run in the same order on every render, so this query and the next stand before the
  // early return. `enabled` keeps them from loading with the placeholder id while there is no
  // company.
  const members = useQuery({ ...membersProvider(org?.id ?? ''), enabled: org !== null }).data ?? [];
  // The whole query result is kept, not just its data, because AsyncView is given the loading and
  // error states too.
  const tasks = useQuery({ ...tasksProvider(org?.id ?? ''), enabled: org !== null });

  // Past this point `org` is known to be set, which the refresh, retry and add callbacks below
  // depend on.
  if (org === null) {
    return (
      <ShellPage title={tr('nav_tasks')}>
        <Box sx={{ height: '60vh', display: 'grid', placeItems: 'center' }}>
          <EmptyState icon={TaskAltRounded} title={tr('tasks_staff_only')} />
        </Box>
      </ShellPage>
    );
  }

  // The refresh callback returns its promise, so the pull gesture can follow the reload, while the
  // retry callback drops it. The task sheet gets the houses and members as they stood at the
  // latest render.
  return (
    <ShellPage
      title={tr('nav_tasks')}
      onRefresh={() => markStale(client, keys.org.tasks(org.id))}
      floating={
        mayEdit ? (
          <Fab
            variant="extended"
            color="primary"
            onClick={() => void showTaskSheet({ org, projects, members })}
          >
            <AddTaskRounded sx={{ marginInlineEnd: 1 }} />
            {tr('new_task')}
          </Fab>
        ) : null
      }
    >
      <AsyncView
        value={tasks}
        onRetry={() => void markStale(client, keys.org.tasks(org.id))}
        builder={(all) => (
          <TaskList
            tasks={all}
            filter={filter}
            onFilter={setFilter}
            uid={uid}
            projects={projects}
            members={members}
            mayEdit={mayEdit}
          />
        )}
      />
    </ShellPage>
  );
}

// Three tiles side by side leave a phone about 45 pixels beside each icon, which cuts "Open tasks" and
// "Overdue" short; there the label goes under its icon instead.
const narrowTiles = {
  '@media (max-width: 599.95px)': {
    // The figures stay on one line across the tiles, whatever the labels' lengths.
    '& > .MuiCard-root': { display: 'flex', flexDirection: 'column', justifyContent: 'space-between' },
    '& > .MuiCard-root > .MuiStack-root': { flexDirection: 'column', alignItems: 'flex-start', gap: '6px' },
    '& > .MuiCard-root > .MuiStack-root > .MuiTypography-root': { marginInlineStart: 0 },
  },
} as const;

/**
 * Works on one array for two purposes: the counters take the full list, the cards only what the
 * filter lets through. Switching the filter therefore never changes the three figures.
 */
function TaskList({
  tasks,
  filter,
  onFilter,
  uid,
  projects,
  members,
  mayEdit,
}: {
  tasks: readonly Task[];
  filter: TaskFilter;
  onFilter: (f: TaskFilter) => void;
  uid: string | null;
  projects: readonly ProjectStat[];
  members: readonly Member[];
  /**
   * Decides here only whether the empty state carries its hint; the cards are the same for every
   * role.
   */
  mayEdit: boolean;
}) {
  const { tr } = useTr();
  const counts = countTasks(tasks);
  // The empty state below goes by this filtered list and not by `tasks`, so it can stand under
  // counters that are not zero.
  const shown = shownTasks(tasks, filter, uid);
  // The 110px of padding at the bottom let the last card scroll clear of the floating add button.
  // The overdue tile is red from a count of 1 upwards and grey at 0.
  return (
    <ContentWidth maxWidth={760} padding="4px 16px 110px">
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: '10px',
          ...narrowTiles,
        }}
      >
        <StatTile label={tr('open_tasks')} value={counts.open} icon={PendingActionsRounded} color={blue} />
        <StatTile
          label={tr('tasks_overdue')}
          value={counts.overdue}
          icon={WarningAmberRounded}
          color={counts.overdue > 0 ? red : grey}
        />
        <StatTile label={tr('ts_done')} value={counts.done} icon={TaskAltRounded} color={green} />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <Segmented
          value={filter}
          onChange={onFilter}
          segments={[
            { value: 'open', label: tr('filter_open') },
            { value: 'mine', label: tr('filter_mine') },
            { value: 'done', label: tr('ts_done') },
          ]}
        />
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ mt: '40px' }}>
          <EmptyState
            icon={TaskAltRounded}
            title={tr('no_tasks')}
            message={mayEdit ? tr('no_tasks_msg') : undefined}
          />
        </Box>
      ) : (
        <Box sx={{ mt: '12px' }}>
          <WindowedList
            asList
            items={shown}
            itemKey={(t) => t.id}
            gap={8}
            estimate={96}
            renderItem={(t) => (
              <TaskCard
                task={t}
                project={projectOf(projects, t.projectId)}
                assignee={memberOf(members, t.assigneeId)}
              />
            )}
          />
        </Box>
      )}
    </ContentWidth>
  );
}

/**
 * House, assignee, due date and high priority are each shown only when present, so a task with
 * none of them is just a title between its icon and its status chip. Title and facts sit in `bdi`,
 * which keeps text of one writing direction from disturbing a line of the other.
 */
function TaskCard({
  task,
  project,
  assignee,
}: {
  task: Task;
  project: ProjectStat | null;
  assignee: Member | null;
}) {
  const { lang, trAny, tr } = useTr();
  // Icon, colour and chip label come from one lookup, so they cannot disagree about the status.
  // The label key is known only at run time, hence `trAny` and not `tr`.
  const look = taskStatusLook(task.status);
  // Given a capitalised name so that JSX renders it as a component and not as an HTML tag.
  const StatusIcon = look.icon;
  // Colours the due date and nothing else; a task without a due date shows no trace of it.
  const overdue = task.isOverdue;
  return (
    <Card data-task={task.id}>
      <CardActionArea onClick={() => push(`/task/${task.id}`)} sx={{ p: '14px', borderRadius: '18px' }}>
        <Stack direction="row" sx={{ alignItems: 'flex-start' }}>
          <StatusIcon sx={{ fontSize: 28, color: look.color, flex: 'none' }} />
          <Box sx={{ flex: 1, minWidth: 0, marginInlineStart: '12px', marginInlineEnd: '8px' }}>
            <Typography
              sx={{
                fontSize: 15.5,
                fontWeight: 800,
                lineHeight: 1.35,
                overflowWrap: 'anywhere',
                textDecoration: task.isDone ? 'line-through' : undefined,
              }}
            >
              <bdi>{task.title}</bdi>
            </Typography>
            <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '4px' }}>
              {project ? <Meta icon={HomeOutlined} text={project.name} /> : null}
              {assignee ? <Meta icon={PersonOutlineRounded} text={assignee.fullName} /> : null}
              {task.dueDate ? (
                <Meta
                  icon={EventRounded}
                  text={Fmt.date(task.dueDate, lang)}
                  color={overdue ? red : undefined}
                />
              ) : null}
              {task.priority === 'high' ? (
                <Meta icon={PriorityHighRounded} text={tr('prio_high')} color={red} />
              ) : null}
            </Box>
          </Box>
          <Box sx={{ flex: 'none' }}>
            <StatusChip label={trAny(look.labelKey)} color={look.color} />
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/** One small fact of a card: coloured and bold when it calls for attention, muted otherwise. */
function Meta({ icon: Icon, text, color }: { icon: SvgIconComponent; text: string; color?: string }) {
  const theme = useTheme();
  // A given colour goes through `alertInk` with the light or dark mode, so the caller passes the
  // same red in both. The ink is set on the box and inherited by icon and text, which keeps the
  // two alike.
  const ink = color ? alertInk(color, theme.palette.mode) : theme.palette.text.secondary;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        minWidth: 0,
        maxWidth: '100%',
        color: ink,
      }}
    >
      <Icon sx={{ fontSize: 15, flex: 'none', color: 'inherit' }} />
      <Typography
        noWrap
        sx={{ fontSize: 12.5, fontWeight: color ? 800 : 500, color: 'inherit', minWidth: 0 }}
      >
        <bdi>{text}</bdi>
      </Typography>
    </Box>
  );
}
