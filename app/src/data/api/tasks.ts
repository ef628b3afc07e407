import { PrivateNote, Task, TaskComment } from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import { ApiCore, defined, trim, type InsertOf, type Row, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

export interface AddTaskCommentArgs {
  readonly newId?: string | null;
  readonly orgId: string;
  readonly taskId: string;
  readonly body: string;
  readonly file?: UploadFile | null;
}

/** A task; what is left out keeps its stored value, or the backend's default when new. */
export interface TaskInput {
  /** The id a new task is written under, chosen once by its form (a retry then finds it). */
  readonly newId?: string | null;
  /** The organisation of a new task; an edit never moves a task to another. */
  readonly orgId: string;
  readonly title: string;
  readonly description?: string | null;
  readonly assigneeId?: string | null;
  readonly projectId?: string | null;
  readonly dueDate?: Date | CalendarDate | null;
  readonly priority?: string;
}

/** A private note; what is left out keeps its stored value, or the backend's default when new. */
export interface NoteInput {
  /** The id a new note is written under, chosen once by its form. */
  readonly newId?: string | null;
  readonly title: string | null;
  readonly body: string;
  readonly projectId?: string | null;
  readonly remindOn?: Date | CalendarDate | null;
  readonly pinned?: boolean;
}

/** The organisation's tasks with their updates, and the user's private notes. */
export class TaskOps extends ApiCore {
  tasks(orgId: string): Promise<Task[]> {
    return this.rows(
      this.from('tasks')
        .select('*')
        .eq('org_id', orgId)
        .order('created_at', { ascending: false, ...last })
        .limit(300),
      (r) => Task.fromJson(r),
    );
  }

  async task(taskId: string): Promise<Task> {
    return Task.fromJson((await this.run(this.from('tasks').select('*').eq('id', taskId).single())) as Row);
  }

  /** Never a status or a creator: the backend records both. */
  async saveTask(input: TaskInput, taskId: string | null): Promise<void> {
    const values = defined({
      title: input.title,
      description: input.description,
      assignee_id: input.assigneeId,
      project_id: input.projectId,
      due_date: this.ymdOf(input.dueDate),
      priority: input.priority,
    });
    if (taskId == null && input.newId)
      await this.createOnce(
        'tasks',
        { id: input.newId, org_id: input.orgId, ...values },
        { writer: 'created_by', same: ['org_id'], edit: true },
      );
    else if (taskId == null) await this.insert('tasks', { org_id: input.orgId, ...values });
    else await this.updateById('tasks', taskId, values);
  }

  setTaskStatus(taskId: string, status: string): Promise<void> {
    return this.updateById('tasks', taskId, { status });
  }

  /** Removes the task (its updates go with it); their attachments stay stored. */
  deleteTask(taskId: string): Promise<void> {
    return this.deleteById('tasks', taskId);
  }

  async taskComments(taskId: string): Promise<TaskComment[]> {
    const comments = await this.rows(
      this.from('task_comments')
        .select('*')
        .eq('task_id', taskId)
        .order('created_at', { ascending: true, ...last }),
      (r) => TaskComment.fromJson(r),
    );
    return this.joinProfiles(
      comments,
      (c) => c.authorId,
      (c, p) =>
        c.withAuthor(p ? (p.full_name as string | null) : null, p ? (p.avatar_path as string | null) : null),
    );
  }

  /** A progress update, with an optional photo or file in the organisation's "tasks" folder. */
  async addTaskComment({ orgId, taskId, body, file, newId }: AddTaskCommentArgs): Promise<void> {
    const row: InsertOf<'task_comments'> = { task_id: taskId, body: trim(body) };
    if (file) {
      row.attachment_path = await this.uploadOrg(orgId, 'tasks', file);
      row.attachment_name = file.name;
      row.attachment_mime = file.mime;
    }
    if (newId) {
      await this.createOnce(
        'task_comments',
        { id: newId, ...row },
        { writer: 'author_id', same: ['task_id'] },
      );
      return;
    }
    await this.run(this.from('task_comments').insert(row));
  }

  /** The user's own notes (the backend's rules show no one else's), newest first. */
  notes(): Promise<PrivateNote[]> {
    return this.rows(
      this.from('private_notes')
        .select('*')
        .order('created_at', { ascending: false, ...last })
        .limit(300),
      (r) => PrivateNote.fromJson(r),
    );
  }

  /** An edit clears the reminder's sent mark, so that a changed note reminds again when its day comes. */
  async saveNote(input: NoteInput, noteId: string | null): Promise<void> {
    const values = defined({
      title: input.title,
      body: input.body,
      project_id: input.projectId,
      remind_on: this.ymdOf(input.remindOn),
      pinned: input.pinned,
    });
    if (noteId == null && input.newId)
      await this.createOnce(
        'private_notes',
        { id: input.newId, ...values },
        { writer: 'user_id', edit: true },
      );
    else if (noteId == null) await this.insert('private_notes', values);
    else await this.updateById('private_notes', noteId, { ...values, last_reminded_on: null });
  }

  setNoteDone(noteId: string, done: boolean): Promise<void> {
    return this.updateById('private_notes', noteId, { done });
  }

  deleteNote(noteId: string): Promise<void> {
    return this.deleteById('private_notes', noteId);
  }
}
