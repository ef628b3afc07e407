import { PrivateNote, Task, TaskComment } from '../models';
import { ApiCore, trim, type InsertOf, type Row, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

export interface AddTaskCommentArgs {
  readonly orgId: string;
  readonly taskId: string;
  readonly body: string;
  readonly file?: UploadFile | null;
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

  saveTask(values: Row, taskId: string | null): Promise<void> {
    return this.saveById('tasks', values as InsertOf<'tasks'>, taskId);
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
  async addTaskComment({ orgId, taskId, body, file }: AddTaskCommentArgs): Promise<void> {
    const row: InsertOf<'task_comments'> = { task_id: taskId, body: trim(body) };
    if (file) {
      row.attachment_path = await this.uploadOrg(orgId, 'tasks', file);
      row.attachment_name = file.name;
      row.attachment_mime = file.mime;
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

  saveNote(values: Row, noteId: string | null): Promise<void> {
    return this.saveById('private_notes', values as InsertOf<'private_notes'>, noteId);
  }

  deleteNote(noteId: string): Promise<void> {
    return this.deleteById('private_notes', noteId);
  }
}
