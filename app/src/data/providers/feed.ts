import { useQuery } from '@tanstack/react-query';
import type { ChatSummary } from '../models';
import { family, single } from './define';
import { keys } from './keys';
import type { PostDraft, PostSend } from './post_send';
import { apiPostWriter } from './post_send';
import { write, type ApiInput } from './write';

export const postsProvider = family('posts', (api, projectId: string) => api.posts(projectId), {
  key: keys.house.posts,
});
export const messagesProvider = family('messages', (api, projectId: string) => api.messages(projectId), {
  key: keys.house.messages,
});
/** Follow the signed-in user. */
export const chatSummariesProvider = single(keys.chatSummaries, (api) => api.chatSummaries());
export const notificationsProvider = single(keys.notifications, (api) => api.notifications());
export const unreadCountProvider = single(keys.unreadCount, (api) => api.unreadCount());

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
 * A post written in steps (the post, then its files one by one, then it is published); `send` is the
 * composer's memory of what went through, kept across failures. A post whose row exists shows even when
 * a file failed.
 */
export const addPostWrite = write(
  (api, i: { projectId: string; draft: PostDraft; send: PostSend }) =>
    i.send.run(apiPostWriter(api), i.projectId, i.draft),
  (i) => [keys.house.posts(i.projectId)],
  { afterFailure: (i) => (i.send.started ? [keys.house.posts(i.projectId)] : []) },
);
export const deletePostWrite = write(
  (api, post: ApiInput<'deletePost'>) => api.deletePost(post),
  (post) => [keys.house.posts(post.projectId)],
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
  (i) => [keys.house.messages(i.projectId)],
  { afterFailure: (i) => (i.file ? [keys.house.messages(i.projectId)] : []) },
);
/** The user's read position in a project's chat; the unread counts follow. */
export const markChatReadWrite = write(
  (api, projectId: string) => api.markChatRead(projectId),
  () => [keys.chatSummaries, keys.unreadCount],
);

export const markReadWrite = write(
  (api, notificationId: string) => api.markRead(notificationId),
  () => [keys.notifications, keys.unreadCount],
);
export const markAllReadWrite = write(
  (api) => api.markAllRead(),
  () => [keys.notifications, keys.unreadCount],
);
