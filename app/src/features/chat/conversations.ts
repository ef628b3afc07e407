import type { ChatSummary, ProjectStat } from '../../data/models';

export interface ConversationRow {
  readonly stat: ProjectStat;
  readonly summary: ChatSummary | null;
}

/** Conversations with a message first, the latest first; then the others by name, code by code. */
export function conversationRows(
  stats: readonly ProjectStat[],
  summaries: readonly ChatSummary[] | undefined,
): ConversationRow[] {
  const byProject = new Map((summaries ?? []).map((s) => [s.projectId, s]));
  const rows = stats.map((stat) => ({ stat, summary: byProject.get(stat.id) ?? null }));
  return rows.sort((a, b) => {
    const at = a.summary?.lastAt?.getTime() ?? null;
    const bt = b.summary?.lastAt?.getTime() ?? null;
    if (at !== null && bt !== null) return bt - at;
    if (at !== null) return -1;
    if (bt !== null) return 1;
    return a.stat.name < b.stat.name ? -1 : a.stat.name > b.stat.name ? 1 : 0;
  });
}

/** What a row says under its title: a start prompt, "attachment" for a file alone, else the last text. */
export function lastLine(
  summary: ChatSummary | null,
): { key: 'chat_start' | 'chat_attachment' } | { text: string } {
  if (!summary || !summary.lastAt) return { key: 'chat_start' };
  if (summary.lastMime && !summary.lastBody) return { key: 'chat_attachment' };
  return { text: summary.lastBody ?? '' };
}
