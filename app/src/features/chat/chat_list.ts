import type { ChatMessage } from '../../data/models';

/** One row of the conversation, newest first: the message, a day chip above it, and how its bubble reads. */
export interface ChatItem {
  readonly message: ChatMessage;
  readonly dayChip: boolean;
  readonly isMine: boolean;
  readonly showName: boolean;
}

/** Same calendar day in the phone's own time. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The rows of the list from the loaded messages (oldest first), newest first, as the list is laid out
 * from the bottom up. A day chip stands above the oldest message and above the first of each day; the
 * sender's name shows on the first message of each run of another person's messages and again after a
 * day chip, never on one's own.
 */
export function chatItems(oldestFirst: readonly ChatMessage[], uid: string | null): ChatItem[] {
  const newestFirst = [...oldestFirst].reverse();
  return newestFirst.map((message, i) => {
    const older = newestFirst[i + 1];
    const dayChip = !older || !sameLocalDay(message.createdAt, older.createdAt);
    const isMine = uid !== null && message.senderId === uid;
    const showName = !isMine && (!older || older.senderId !== message.senderId || dayChip);
    return { message, dayChip, isMine, showName };
  });
}

/** The time of day of a message, "HH:mm", from the part after the comma (Latin or Arabic) of its full text. */
export function timeOfDay(dateTime: string): string {
  const at = dateTime.search(/[,\u060C] /);
  return at < 0 ? dateTime : dateTime.slice(at + 2);
}
