import { AppNotification, ChatMessage, ChatSummary, Post } from '../models';
import { StateError } from './errors';
import { ApiCore, trim, type InsertOf, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

/** Internal posts keep their files apart from what the home owner may see. */
const postFolder = (visibility: string) => (visibility === 'internal' ? 'internal' : 'posts');

export interface AddPostArgs {
  readonly body: string;
  /** "milestone", "update" or "comment". */
  readonly kind: string;
  readonly files: readonly UploadFile[];
  readonly projectId: string;
  /** "internal" or "shared". */
  readonly visibility: string;
}

/** A project's updates feed and chat, the conversations list and the user's alerts. */
export class FeedOps extends ApiCore {
  /**
   * The 200 newest posts with their media, each named after its author. The author's own drafts (a
   * post whose files are still being attached) come back too and are left out here.
   */
  async posts(projectId: string): Promise<Post[]> {
    const rows = await this.all(
      this.from('project_posts')
        .select('*, post_media(*)')
        .eq('project_id', projectId)
        .order('created_at', { ascending: false, ...last })
        .limit(200),
    );
    const posts = rows.filter((r) => r.published !== false).map((r) => Post.fromJson(r));
    return this.joinProfiles(
      posts,
      (p) => p.authorId,
      (p, a) =>
        p.withAuthor(a ? (a.full_name as string | null) : null, a ? (a.avatar_path as string | null) : null),
    );
  }

  /**
   * Writes the post, then each file in turn: upload, media row. A failure stops there; what was written
   * before stays.
   */
  async addPost({ body, kind, files, projectId, visibility }: AddPostArgs): Promise<void> {
    const postId = await this.createPost(projectId, body, kind, visibility);
    for (const file of files) {
      const path = await this.upload(projectId, postFolder(visibility), file);
      await this.addPostMedia(postId, projectId, file, path);
    }
  }

  /**
   * Writes the post row alone and gives its id; its files follow with `addPostMedia`. With `newId` the
   * post is written under that id as a draft that only its author sees, found again by a retry, and
   * shown to the others by `publishPost` once its files are attached.
   */
  async createPost(
    projectId: string,
    body: string,
    kind: string,
    visibility: string,
    newId?: string | null,
  ): Promise<string> {
    const row = {
      project_id: projectId,
      body: trim(body),
      kind,
      visibility,
      parent_id: null,
      work_package_id: null,
    };
    if (newId) {
      await this.createOnce(
        'project_posts',
        { id: newId, ...row, published: false },
        { writer: 'author_id', same: ['project_id'] },
      );
      return newId;
    }
    const post = await this.run(this.from('project_posts').insert(row).select('id').single());
    return post.id;
  }

  /** Shows a draft post to everyone who may see it; publishing it again changes nothing. */
  async publishPost(postId: string): Promise<void> {
    await this.rpc('publish_post', { p_id: postId });
  }

  /** Stores one file of a post (refused before sending when too big) and gives its path. */
  storePostFile(projectId: string, visibility: string, file: UploadFile): Promise<string> {
    return this.upload(projectId, postFolder(visibility), file);
  }

  /** The media row of a stored file of a post, under `newId` when given (see `createOnce`). */
  async addPostMedia(
    postId: string,
    projectId: string,
    file: UploadFile,
    path: string,
    newId?: string | null,
  ): Promise<void> {
    const row = {
      post_id: postId,
      project_id: projectId,
      kind: file.mime.startsWith('video/') ? 'video' : 'image',
      path,
      mime: file.mime,
      size_bytes: file.bytes.byteLength,
    };
    if (newId) await this.createOnce('post_media', { id: newId, ...row }, { same: ['post_id'] });
    else await this.insert('post_media', row);
  }

  /** Deletes the post (its media rows go with it in the backend), then its files in one request. */
  async deletePost(post: Post): Promise<void> {
    await this.deleteById('project_posts', post.id);
    await this.removeQuietly(post.media.map((m) => m.path));
  }

  /** The 300 newest messages, oldest first, each named after its sender. */
  async messages(projectId: string): Promise<ChatMessage[]> {
    const newestFirst = await this.rows(
      this.from('messages')
        .select('*')
        .eq('project_id', projectId)
        .order('created_at', { ascending: false, ...last })
        .limit(300),
      (r) => ChatMessage.fromJson(r),
    );
    return this.joinProfiles(
      newestFirst.reverse(),
      (m) => m.senderId,
      (m, p) => m.withSender(p ? (p.full_name as string | null) : null),
    );
  }

  /** A chat message; under `newId` when given, so that sending it again after a lost reply stores it once. */
  async sendMessage(
    projectId: string,
    body: string,
    attachment?: UploadFile | null,
    newId?: string | null,
  ): Promise<void> {
    const row: InsertOf<'messages'> = { project_id: projectId, body: trim(body) };
    if (attachment) {
      row.attachment_path = await this.upload(projectId, 'chat', attachment);
      row.attachment_name = attachment.name;
      row.attachment_mime = attachment.mime;
      row.attachment_size = attachment.bytes.byteLength;
    }
    if (newId) {
      await this.createOnce('messages', { id: newId, ...row }, { writer: 'sender_id', same: ['project_id'] });
      return;
    }
    await this.run(this.from('messages').insert(row));
  }

  /** Moves the user's read position in the project's chat to now. */
  async markChatRead(projectId: string): Promise<void> {
    const uid = this.uid();
    if (!uid) throw new StateError('not signed in');
    await this.run(
      this.from('message_reads').upsert(
        { project_id: projectId, user_id: uid, last_read_at: this.nowIso() },
        { onConflict: 'project_id,user_id' },
      ),
    );
  }

  chatSummaries(): Promise<ChatSummary[]> {
    return this.rows(this.from('project_chat_summary').select('*'), (r) => ChatSummary.fromJson(r));
  }

  notifications(): Promise<AppNotification[]> {
    return this.rows(
      this.from('notifications')
        .select('*')
        .order('created_at', { ascending: false, ...last })
        // Alerts made in one moment (one change notifies several people, or one person twice) keep one
        // order from load to load.
        .order('id', { ascending: false })
        .limit(100),
      (r) => AppNotification.fromJson(r),
    );
  }

  /**
   * The number of unread alerts, counted by the backend: a list of rows would stop at the backend's
   * row cap and undercount.
   */
  async unreadCount(): Promise<number> {
    const { count } = await this.from('notifications')
      .select('id', { count: 'exact', head: true })
      .is('read_at', null)
      .throwOnError();
    if (typeof count !== 'number') throw new TypeError('the backend did not count the unread alerts');
    return count;
  }

  markRead(notificationId: string): Promise<void> {
    return this.updateById('notifications', notificationId, { read_at: this.nowIso() });
  }

  /** Alerts already read keep their moment; having none unread is no failure. */
  async markAllRead(): Promise<void> {
    await this.run(this.from('notifications').update({ read_at: this.nowIso() }).is('read_at', null));
  }
}
