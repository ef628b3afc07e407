import { useQuery } from '@tanstack/react-query';
import type { ChatSummary } from '../models';
import { family, single } from './define';

export const postsProvider = family('posts', (api, projectId: string) => api.posts(projectId), {
  at: ['project', 'posts'],
});
export const messagesProvider = family('messages', (api, projectId: string) => api.messages(projectId), {
  at: ['project', 'messages'],
});
/** Follow the signed-in user. */
export const chatSummariesProvider = single('chatSummaries', (api) => api.chatSummaries());
export const notificationsProvider = single('notifications', (api) => api.notifications());
export const unreadCountProvider = single('unreadCount', (api) => api.unreadCount());

/** The unread messages of every conversation; 0 while none are readable. */
export function chatUnreadTotal(summaries: readonly ChatSummary[] | undefined): number {
  return (summaries ?? []).reduce((sum, s) => sum + s.unread, 0);
}

export const chatUnreadTotalProvider = {
  compute: chatUnreadTotal,
  use(): number {
    return chatUnreadTotal(useQuery(chatSummariesProvider).data);
  },
} as const;
