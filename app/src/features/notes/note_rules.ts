// What the notes page and the note sheet work out from the loaded notes: which notes a filter shows, in
// which order, how many are due, what a card shows as its headline, and the values a save sends.
import type { NoteInput } from '../../data/api';
import type { PrivateNote } from '../../data/models';

export const noteFilters = ['open', 'due', 'done'] as const;
export type NoteFilter = (typeof noteFilters)[number];

type Filtered = Pick<PrivateNote, 'done' | 'isDue'>;

export function passesNoteFilter(note: Filtered, filter: NoteFilter): boolean {
  switch (filter) {
    case 'open':
      return !note.done;
    case 'due':
      return note.isDue;
    case 'done':
      return note.done;
  }
}

type Ordered = Pick<PrivateNote, 'pinned' | 'remindOn' | 'createdAt'>;

/**
 * Pinned notes first; then dated notes, the earliest reminder first, before undated ones, the newest
 * created first. Notes with the same reminder day also go newest created first.
 */
export function compareNotes(a: Ordered, b: Ordered): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.remindOn && b.remindOn) {
    const byDay = a.remindOn.getTime() - b.remindOn.getTime();
    if (byDay !== 0) return byDay;
  } else if (a.remindOn) return -1;
  else if (b.remindOn) return 1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}

export function shownNotes<T extends Filtered & Ordered>(notes: readonly T[], filter: NoteFilter): T[] {
  return notes.filter((n) => passesNoteFilter(n, filter)).sort(compareNotes);
}

/** Over every loaded note, whatever the filter. */
export function dueCount(notes: readonly Filtered[]): number {
  return notes.reduce((n, note) => n + (note.isDue ? 1 : 0), 0);
}

/** The reminders filter's label: with the number of due notes in brackets when there is at least one. */
export function remindersLabel(reminders: string, due: number): string {
  return due > 0 ? `${reminders} (${due})` : reminders;
}

const filled = (text: string | null | undefined): text is string =>
  typeof text === 'string' && text.trim().length > 0;

/** The card's first line (the title, else the body) and its second (the body, only under a title). */
export function noteLines(note: Pick<PrivateNote, 'title' | 'body'>): {
  headline: string;
  second: string | null;
} {
  if (filled(note.title)) return { headline: note.title, second: filled(note.body) ? note.body : null };
  return { headline: note.body, second: null };
}

/** What the note sheet holds while it is open. */
export interface NoteDraft {
  title: string;
  body: string;
  projectId: string | null;
  remindOn: Date | null;
  pinned: boolean;
}

export function noteDraftOf(note?: PrivateNote | null): NoteDraft {
  if (!note) return { title: '', body: '', projectId: null, remindOn: null, pinned: false };
  return {
    title: note.title ?? '',
    body: note.body,
    projectId: note.projectId,
    remindOn: note.remindOn,
    pinned: note.pinned,
  };
}

export function noteAccepted(draft: Pick<NoteDraft, 'title' | 'body'>): boolean {
  return draft.title.trim().length > 0 || draft.body.trim().length > 0;
}

/** The note a save writes. */
export function noteInput(draft: NoteDraft): NoteInput {
  const title = draft.title.trim();
  return {
    title: title.length > 0 ? title : null,
    body: draft.body.trim(),
    projectId: draft.projectId,
    remindOn: draft.remindOn,
    pinned: draft.pinned,
  };
}
