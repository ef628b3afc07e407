// The organisation's tasks with their progress updates, and the user's private notes.
import type { Tables } from '../database.types';
import { compareToKuwaitToday } from '../../core/utils/calendar';
import {
  asRow,
  checkTexts,
  moment,
  momentOrNow,
  optionalText,
  requiredText,
  rowRecord,
  textOr,
  trueOnly,
  type JsonMap,
} from './json';

/**
 * fromJson casts the stored text to this type without comparing it to the list, so another text
 * would pass through at run time and count as not done.
 */
export type TaskStatus = 'todo' | 'doing' | 'blocked' | 'done';
export type TaskPriority = 'low' | 'normal' | 'high';

export interface TaskFields {
  id: string;
  orgId: string;
  title: string;
  priority: TaskPriority;
  status: TaskStatus;
  projectId: string | null;
  description: string | null;
  /** A user id. */
  assigneeId: string | null;
  /**
   * Null when the task has no due date; such a task is never overdue.
   */
  dueDate: Date | null;
  completedAt: Date | null;
  /**
   * Falls back to the time of reading when the row has no created_at, so it is never null.
   */
  createdAt: Date;
}

/** One task of an organisation. */
export class Task extends rowRecord<TaskFields>() {
  static fromJson(json: JsonMap): Task {
    const j = asRow<Tables<'tasks'>>(json);
    // These two columns are checked but not kept on the record: a missing created_by, or a number
    // in work_package_id, still fails the whole read.
    checkTexts(j, ['created_by'], ['work_package_id']);
    return new Task({
      id: requiredText(j, 'id'),
      orgId: requiredText(j, 'org_id'),
      title: requiredText(j, 'title'),
      priority: textOr(j, 'priority', 'normal') as TaskPriority,
      status: textOr(j, 'status', 'todo') as TaskStatus,
      projectId: optionalText(j, 'project_id'),
      description: optionalText(j, 'description'),
      assigneeId: optionalText(j, 'assignee_id'),
      dueDate: moment(j, 'due_date'),
      completedAt: moment(j, 'completed_at'),
      createdAt: momentOrNow(j, 'created_at'),
    });
  }

  get isDone(): boolean {
    return this.status === 'done';
  }

  /** Not done and due on an earlier day than today in Kuwait; a task due today is not overdue. */
  get isOverdue(): boolean {
    // The null check has to come before the comparison, which needs a date. With 11 June as today
    // in Kuwait, a due date of 10 June compares below zero and is overdue, while 11 June gives
    // zero and is not.
    return !this.isDone && this.dueDate !== null && compareToKuwaitToday(this.dueDate) < 0;
  }
}

export interface TaskCommentFields {
  id: string;
  taskId: string;
  authorId: string;
  /**
   * Empty text when the row has no body, so callers need no null check.
   */
  body: string;
  /** A path in "org-files". */
  attachmentPath: string | null;
  attachmentName: string | null;
  attachmentMime: string | null;
  /**
   * Null straight after fromJson, which does not look for an author in the row; withAuthor
   * supplies the name and the avatar path.
   */
  authorName: string | null;
  authorAvatarPath: string | null;
  createdAt: Date;
}

/** One progress update on a task. */
export class TaskComment extends rowRecord<TaskCommentFields>() {
  static fromJson(json: JsonMap): TaskComment {
    const j = asRow<Tables<'task_comments'>>(json);
    return new TaskComment({
      id: requiredText(j, 'id'),
      taskId: requiredText(j, 'task_id'),
      authorId: requiredText(j, 'author_id'),
      body: textOr(j, 'body', ''),
      attachmentPath: optionalText(j, 'attachment_path'),
      attachmentName: optionalText(j, 'attachment_name'),
      attachmentMime: optionalText(j, 'attachment_mime'),
      authorName: null,
      authorAvatarPath: null,
      createdAt: momentOrNow(j, 'created_at'),
    });
  }

  /**
   * Returns a new comment and leaves this one as it was. An undefined name or path is stored as
   * null, so the fields hold either text or null.
   */
  withAuthor(
    authorName: string | null | undefined,
    authorAvatarPath: string | null | undefined,
  ): TaskComment {
    // The spread comes first so that the two author fields after it replace the old values; id,
    // body and the rest carry over.
    return new TaskComment({
      ...this,
      authorName: authorName ?? null,
      authorAvatarPath: authorAvatarPath ?? null,
    });
  }
}

export interface PrivateNoteFields {
  id: string;
  body: string;
  projectId: string | null;
  title: string | null;
  /**
   * Null means no reminder, and a note without one is never due.
   */
  remindOn: Date | null;
  /**
   * Only the JSON value true sets this; the text "true" reads as false.
   */
  done: boolean;
  pinned: boolean;
  createdAt: Date;
}

/** One private note of the signed-in user, with an optional reminder date. */
export class PrivateNote extends rowRecord<PrivateNoteFields>() {
  static fromJson(json: JsonMap): PrivateNote {
    const j = asRow<Tables<'private_notes'>>(json);
    // Both columns may be absent and are not kept, but a value that is not text fails the read.
    checkTexts(j, [], ['client_id', 'attachment_path']);
    return new PrivateNote({
      id: requiredText(j, 'id'),
      body: textOr(j, 'body', ''),
      projectId: optionalText(j, 'project_id'),
      title: optionalText(j, 'title'),
      remindOn: moment(j, 'remind_on'),
      done: trueOnly(j, 'done'),
      pinned: trueOnly(j, 'pinned'),
      createdAt: momentOrNow(j, 'created_at'),
    });
  }

  /** Not done, with a reminder of today (in Kuwait) or earlier. */
  get isDue(): boolean {
    // Zero counts here, unlike in Task.isOverdue: on 11 June in Kuwait a reminder for 11 June is
    // due, one for 12 June is not. An undone note stays due on later days until it is marked done.
    return !this.done && this.remindOn !== null && compareToKuwaitToday(this.remindOn) <= 0;
  }
}
