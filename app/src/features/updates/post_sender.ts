import type { Api, UploadFile } from '../../data/api';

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
  /** Writes the post row and gives its id. */
  createPost(projectId: string, body: string, kind: string, visibility: string): Promise<string>;
  /** Stores one file (refusing one over the limit before sending) and gives its path. */
  storeFile(projectId: string, visibility: string, file: UploadFile): Promise<string>;
  /** Writes the media row of a stored file. */
  addMedia(postId: string, projectId: string, file: UploadFile, path: string): Promise<void>;
}

/** The post steps through the gateway: the same requests, in the same order, as a post in one go. */
export function apiPostWriter(api: Api): PostWriter {
  return {
    createPost: (projectId, body, kind, visibility) => api.createPost(projectId, body, kind, visibility),
    storeFile: (projectId, visibility, file) => api.storePostFile(projectId, visibility, file),
    addMedia: (postId, projectId, file, path) => api.addPostMedia(postId, projectId, file, path),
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

  /** The post row exists: its text, kind and visibility are fixed. */
  get started(): boolean {
    return this.postId !== null;
  }

  /** The file is part of the post already. */
  isPosted(file: F): boolean {
    return this.done.has(file);
  }

  async run(writer: PostWriter, projectId: string, draft: PostDraft<F>): Promise<void> {
    this.postId ??= await writer.createPost(projectId, draft.body, draft.kind, draft.visibility);
    for (const file of draft.files) {
      if (this.done.has(file)) continue;
      let path = this.stored.get(file);
      if (path === undefined) {
        path = await writer.storeFile(projectId, draft.visibility, file);
        this.stored.set(file, path);
      }
      await writer.addMedia(this.postId, projectId, file, path);
      this.done.add(file);
    }
  }
}

/** The kind a new post is sent as: an achievement, or an update from staff, a comment from the client. */
export function postKindOf(staff: boolean, achievement: boolean): string {
  if (staff && achievement) return 'milestone';
  return staff ? 'update' : 'comment';
}

export function postVisibilityOf(staff: boolean, internal: boolean): string {
  return staff && internal ? 'internal' : 'shared';
}

/** Media tiles: one item is shown large, several as a grid of squares. */
export function mediaTileSize(count: number, video: boolean): { width: number; height: number } {
  if (count === 1) return video ? { width: 260, height: 160 } : { width: 320, height: 240 };
  return { width: 120, height: 120 };
}
