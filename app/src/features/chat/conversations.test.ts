/*
 * Checks the two helpers behind the conversation list: merging windows without repeats, and
 * choosing the line under a title.
 */
import { expect, test } from 'vitest';
import { ChatSummary, Conversation } from '../../data/models';
import { distinctConversations, lastLine } from './conversations';

/**
 * The extra fields are spread last, so a case can add to or override the defaults.
 */
const summary = (projectId: string, lastAt: string | null, extra: Record<string, unknown> = {}) =>
  ChatSummary.fromJson({ project_id: projectId, last_at: lastAt, unread: 0, ...extra });
const row = (id: string, lastAt: string | null) =>
  Conversation.fromJson({ project_id: id, name: `House ${id}`, last_at: lastAt, unread: 0 });

// The second window repeats b with a null date; its first copy is kept, giving b, a, c, d. No
// windows give an empty list.
test('windows read one after another list a house that moved between them once, where it came first', () => {
  const moved = [row('b', '2025-03-02T10:00:00Z'), row('a', '2025-03-01T10:00:00Z')];
  const later = [row('c', null), row('b', null), row('d', null)];
  expect(distinctConversations([moved, later]).map((r) => r.projectId)).toEqual(['b', 'a', 'c', 'd']);
  expect(distinctConversations([])).toEqual([]);
});

// The second case has a body but no date, and the missing date wins.
test.each([
  [null, { key: 'chat_start' }],
  [summary('p', null, { last_body: 'x' }), { key: 'chat_start' }],
  [
    summary('p', '2025-03-01T10:00:00Z', { last_body: '', last_mime: 'image/png' }),
    { key: 'chat_attachment' },
  ],
  [summary('p', '2025-03-01T10:00:00Z', { last_body: 'See you', last_mime: null }), { text: 'See you' }],
])('the last line of %#', (s, expected) => {
  expect(lastLine(s)).toEqual(expected);
});
