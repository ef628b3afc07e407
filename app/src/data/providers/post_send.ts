import type { Api, UploadFile } from '../api';
import { uuidV4 } from '../api/digest';

/** What a new post sends: the values chosen in the composer and its files in order. */
export interface PostDraft<F extends UploadFile = UploadFile> {
  readonly body: string;
  /** "milestone", "update" or "comment". */
  readonly kind: string;
  /** "internal" or "shared". */
  readonly visibility: string;
  readonly files: readonly F[];
}

/** The backend steps of a post, each a request of its own. */
export interface PostWriter {
  /**
   * Writes the post row and gives its id; under `id` when given, as a draft that `publish` shows once
   * its files are attached.
   */
  createPost(projectId: string, body: string, kind: string, visibility: string, id?: string): Promise<string>;
  /** Stores one file (refusing one over the limit before sending) and gives its path. */
  storeFile(projectId: string, visibility: string, file: UploadFile): Promise<string>;
  /** Writes the media row of a stored file, under `id` when given. */
  addMedia(postId: string, projectId: string, file: UploadFile, path: string, id?: string): Promise<void>;
  /** Shows the draft post to the others. */
  publish?(postId: string): Promise<void>;
}

/**
 * The post steps through the gateway. The post is written as a draft under the sender's id and
 * published once every file is attached, so nobody sees half a post and a retry finds what was written.
 */
export function apiPostWriter(api: Api): PostWriter {
  return {
    createPost: (projectId, body, kind, visibility, id) =>
      api.createPost(projectId, body, kind, visibility, id),
    storeFile: (projectId, visibility, file) => api.storePostFile(projectId, visibility, file),
    addMedia: (postId, projectId, file, path, id) => api.addPostMedia(postId, projectId, file, path, id),
    publish: (postId) => api.publishPost(postId),
  };
}

/**
 * One post on its way, remembered across failures: the post row is written once, each file stored once
 * and given its row once. Sending again after a failure completes the same post (the files still
 * missing, in order) instead of writing a second one.
 */
export class PostSend<F extends UploadFile = UploadFile> {
  private postId: string | null = null;
  private readonly stored = new Map<F, string>();
  private readonly done = new Set<F>();
  private readonly mediaIds = new Map<F, string>();

  /**
   * `id`: the post's id, kept by the composer across attempts at the same post, so that a post whose
   * reply was lost is found again rather than written twice.
   */
  constructor(private readonly id?: string) {}

  /** The post row exists: its text, kind and visibility are fixed. */
  get started(): boolean {
    return this.postId !== null;
  }

  /** The file is part of the post already. */
  isPosted(file: F): boolean {
    return this.done.has(file);
  }

  async run(writer: PostWriter, projectId: string, draft: PostDraft<F>): Promise<void> {
    this.postId ??= await writer.createPost(projectId, draft.body, draft.kind, draft.visibility, this.id);
    for (const file of draft.files) {
      if (this.done.has(file)) continue;
      let path = this.stored.get(file);
      if (path === undefined) {
        path = await writer.storeFile(projectId, draft.visibility, file);
        this.stored.set(file, path);
      }
      await writer.addMedia(this.postId, projectId, file, path, this.mediaIdOf(file));
      this.done.add(file);
    }
    await writer.publish?.(this.postId);
  }

  private mediaIdOf(file: F): string | undefined {
    if (this.id === undefined) return undefined;
    let id = this.mediaIds.get(file);
    if (id === undefined) this.mediaIds.set(file, (id = uuidV4()));
    return id;
  }
}
