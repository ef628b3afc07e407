import { useQuery } from '@tanstack/react-query';
import type { ChatSummary } from '../models';
import type { Api } from '../api';
import { family, single } from './define';
import { keyOf, write, type ApiInput } from './write';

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

// ---- writes ------------------------------------------------------------------------------------

/**
 * A post written in steps (the post, then its files one by one) by the screen's own sender, which
 * remembers across failures what it already wrote; `started` says the post row exists, so that it shows
 * even when a file failed.
 */
export const addPostWrite = write(
  (api, i: { projectId: string; steps: (api: Api) => Promise<unknown>; started: () => boolean }) =>
    i.steps(api),
  (i) => [keyOf(postsProvider, i.projectId)],
  { afterFailure: (i) => (i.started() ? [keyOf(postsProvider, i.projectId)] : []) },
);
export const deletePostWrite = write(
  (api, post: ApiInput<'deletePost'>) => api.deletePost(post),
  (post) => [keyOf(postsProvider, post.projectId)],
);

/**
 * A chat message: a file goes as a message of its own, then the text after it. A file already sent
 * stays sent and shows even when the text then fails. `ids` are the rows' ids, kept by the composer
 * across retries of the same message.
 */
export const sendChatWrite = write(
  async (
    api,
    i: {
      projectId: string;
      text: string;
      file: ApiInput<'sendMessage', 2>;
      ids?: { readonly file: string; readonly text: string };
    },
  ) => {
    const body = i.text.trim();
    if (i.file) {
      await api.sendMessage(i.projectId, '', i.file, i.ids?.file);
      if (body) await api.sendMessage(i.projectId, body, null, i.ids?.text);
    } else {
      await api.sendMessage(i.projectId, body, null, i.ids?.text);
    }
  },
  (i) => [keyOf(messagesProvider, i.projectId)],
  { afterFailure: (i) => (i.file ? [keyOf(messagesProvider, i.projectId)] : []) },
);
/** The user's read position in a project's chat; the unread counts follow. */
export const markChatReadWrite = write(
  (api, projectId: string) => api.markChatRead(projectId),
  () => [keyOf(chatSummariesProvider), keyOf(unreadCountProvider)],
);

export const markReadWrite = write(
  (api, notificationId: string) => api.markRead(notificationId),
  () => [keyOf(notificationsProvider), keyOf(unreadCountProvider)],
);
export const markAllReadWrite = write(
  (api) => api.markAllRead(),
  () => [keyOf(notificationsProvider), keyOf(unreadCountProvider)],
);
