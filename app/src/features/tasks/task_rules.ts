// What the task list and the task sheet work out from the loaded rows: which tasks a filter shows, in
// which order, the three counters, and the values a save sends.
import type { SvgIconComponent } from '@mui/icons-material';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PlayCircleOutlineRounded from '@mui/icons-material/PlayCircleOutlineRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { statusColors } from '../../core/widgets/status_colors';
import type { TaskInput } from '../../data/api';
import type { Member, ProjectStat, Task } from '../../data/models';

export const taskFilters = ['open', 'mine', 'done'] as const;
export type TaskFilter = (typeof taskFilters)[number];

export const taskStatuses = ['todo', 'doing', 'blocked', 'done'] as const;
export const taskPriorities = ['low', 'normal', 'high'] as const;
export type TaskPriority = (typeof taskPriorities)[number];

/** How a status looks on cards and chips; any other value looks like "todo" but keeps its own label key. */
export interface TaskStatusLook {
  readonly labelKey: string;
  readonly color: string;
  readonly icon: SvgIconComponent;
}

const looks: Readonly<Record<string, Omit<TaskStatusLook, 'labelKey'>>> = {
  todo: { color: statusColors.grey, icon: RadioButtonUncheckedRounded },
  doing: { color: statusColors.blue, icon: PlayCircleOutlineRounded },
  blocked: { color: statusColors.red, icon: BlockRounded },
  done: { color: statusColors.green, icon: CheckCircleRounded },
};

export function taskStatusLook(status: string): TaskStatusLook {
  const look = Object.prototype.hasOwnProperty.call(looks, status) ? looks[status] : looks.todo;
  return { labelKey: `ts_${status}`, ...look };
}

type Filtered = Pick<Task, 'status' | 'assigneeId'>;

export function passesTaskFilter(task: Filtered, filter: TaskFilter, uid: string | null): boolean {
  const done = task.status === 'done';
  switch (filter) {
    case 'open':
      return !done;
    // Without a known user nothing is "mine": an unassigned task must not match an unknown id.
    case 'mine':
      return !done && uid !== null && task.assigneeId === uid;
    case 'done':
      return done;
  }
}

type Ordered = Pick<Task, 'dueDate' | 'createdAt'>;

/**
 * Dated tasks first, the earliest due first; undated ones after them, the newest created first. Tasks
 * due on the same day also go newest created first.
 */
export function compareTasks(a: Ordered, b: Ordered): number {
  if (a.dueDate && b.dueDate) {
    const byDue = a.dueDate.getTime() - b.dueDate.getTime();
    if (byDue !== 0) return byDue;
  } else if (a.dueDate) return -1;
  else if (b.dueDate) return 1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** The tasks a filter shows, in the list's order. */
export function shownTasks<T extends Filtered & Ordered>(
  tasks: readonly T[],
  filter: TaskFilter,
  uid: string | null,
): T[] {
  return tasks.filter((t) => passesTaskFilter(t, filter, uid)).sort(compareTasks);
}

export interface TaskCounts {
  readonly open: number;
  readonly overdue: number;
  readonly done: number;
}

/** Over every loaded task, whatever the filter. */
export function countTasks(tasks: readonly Pick<Task, 'status' | 'isDone' | 'isOverdue'>[]): TaskCounts {
  let open = 0;
  let overdue = 0;
  let done = 0;
  for (const t of tasks) {
    if (t.status !== 'done') open++;
    if (t.isOverdue) overdue++;
    if (t.isDone) done++;
  }
  return { open, overdue, done };
}

export function projectOf(projects: readonly ProjectStat[], id: string | null): ProjectStat | null {
  return id === null ? null : (projects.find((p) => p.id === id) ?? null);
}

export function memberOf(members: readonly Member[], userId: string | null): Member | null {
  return userId === null ? null : (members.find((m) => m.userId === userId) ?? null);
}

/** What the task sheet holds while it is open. */
export interface TaskDraft {
  title: string;
  details: string;
  projectId: string | null;
  assigneeId: string | null;
  dueDate: Date | null;
  priority: string;
}

export function draftOf(task?: Task | null): TaskDraft {
  if (!task)
    return { title: '', details: '', projectId: null, assigneeId: null, dueDate: null, priority: 'normal' };
  return {
    title: task.title,
    details: task.description ?? '',
    projectId: task.projectId,
    assigneeId: task.assigneeId,
    dueDate: task.dueDate,
    priority: task.priority,
  };
}

/** At least two characters once trimmed; an emoji or other letter outside the basic plane counts once. */
export function taskTitleAccepted(title: string): boolean {
  return Array.from(title.trim()).length >= 2;
}

/** The task a save writes; a new one goes into `orgId`. */
export function taskInput(draft: TaskDraft, orgId: string): TaskInput {
  const details = draft.details.trim();
  return {
    orgId,
    title: draft.title.trim(),
    description: details.length > 0 ? details : null,
    assigneeId: draft.assigneeId,
    projectId: draft.projectId,
    dueDate: draft.dueDate,
    priority: draft.priority,
  };
}
