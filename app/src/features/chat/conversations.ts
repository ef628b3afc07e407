import type { ChatSummary, Conversation } from '../../data/models';

/**
 * The windows of the list, each conversation once: a message arriving while the next window loads moves a
 * house to the top, and the later window would list it a second time.
 */
export function distinctConversations(windows: readonly (readonly Conversation[])[]): Conversation[] {
  const seen = new Set<string>();
  const rows: Conversation[] = [];
  for (const w of windows)
    for (const row of w) {
      if (seen.has(row.projectId)) continue;
      seen.add(row.projectId);
      rows.push(row);
    }
  return rows;
}

/** What a row says under its title: a start prompt, "attachment" for a file alone, else the last text. */
export function lastLine(
  summary: ChatSummary | null,
): { key: 'chat_start' | 'chat_attachment' } | { text: string } {
  if (!summary || !summary.lastAt) return { key: 'chat_start' };
  if (summary.lastMime && !summary.lastBody) return { key: 'chat_attachment' };
  return { text: summary.lastBody ?? '' };
}
