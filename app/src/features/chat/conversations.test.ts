import { expect, test } from 'vitest';
import { ChatSummary, ProjectStat } from '../../data/models';
import { conversationRows, lastLine } from './conversations';

const stat = (id: string, name: string) =>
  ProjectStat.fromJson({ id, org_id: 'o', client_id: 'c', name, kind: 'villa', status: 'active' });
const summary = (projectId: string, lastAt: string | null, extra: Record<string, unknown> = {}) =>
  ChatSummary.fromJson({ project_id: projectId, last_at: lastAt, unread: 0, ...extra });

test('conversations with messages first, latest first; then the rest by name, capitals before small letters', () => {
  const stats = [stat('a', 'beta'), stat('b', 'Beta'), stat('c', 'Zed'), stat('d', 'alpha')];
  const rows = conversationRows(stats, [
    summary('c', '2025-03-01T10:00:00Z'),
    summary('d', '2025-03-02T10:00:00Z'),
  ]);
  expect(rows.map((r) => r.stat.name)).toEqual(['alpha', 'Zed', 'Beta', 'beta']);
  // Without summaries (loading or failed) every row reads as a conversation without messages.
  expect(conversationRows(stats, undefined).map((r) => r.stat.name)).toEqual([
    'Beta',
    'Zed',
    'alpha',
    'beta',
  ]);
});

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
