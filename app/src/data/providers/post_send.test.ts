/*
 * Runs `PostSend` against in-memory writers that log every step they are asked for, then reads the
 * log to see what a retry repeats. Each writer can make named steps fail once, so a test typically
 * runs to the failure and runs again on the same `PostSend`, which holds the memory of what went
 * through. The first group uses a writer without a publishing step and no post id; the second
 * passes an id and expects publishing to come last.
 */
import { describe, expect, it, test } from 'vitest';
import type { UploadFile } from '../api';
import { FileTooBig } from '../api/errors';
import { PostSend, type PostWriter } from './post_send';

/**
 * Each call makes a new object, and `PostSend` remembers files by object, not by name: a retry has
 * to pass the same `file` values to be recognised.
 */
const file = (name: string, size = 4, mime = 'image/jpeg'): UploadFile => ({
  name,
  bytes: new Uint8Array(size),
  mime,
});

/** A backend recording each step; `failAt` names steps that fail once (e.g. "store:b.jpg"). */
function writer(failAt: string[] = []) {
  const log: string[] = [];
  const failing = new Set(failAt);
  let posts = 0;
  const step = (name: string) => {
    // Logged before the failure is thrown, so a step that failed once and then succeeded appears
    // twice.
    log.push(name);
    // `delete` returns true only while the name is still in the set, which makes the step fail the
    // first time and pass afterwards.
    if (failing.delete(name)) throw new Error('Failed to fetch');
  };
  const w: PostWriter = {
    async createPost(_p, body, kind, visibility) {
      step(`post:${body}:${kind}:${visibility}`);
      // Numbered so that a second post would show: its media entries would read `post2` instead of
      // `post1`.
      return `post${++posts}`;
    },
    async storeFile(_p, visibility, f) {
      // Thrown before `step`, so a refused file leaves no entry in the log.
      if (f.bytes.byteLength > 10) throw FileTooBig.instance;
      step(`store:${f.name}`);
      return `${visibility}/${f.name}`;
    },
    async addMedia(postId, _p, f, path) {
      step(`media:${postId}:${f.name}:${path}`);
    },
  };
  return { w, log };
}

describe('a post whose files failed part way is completed, not posted again', () => {
  const a = file('a.jpg');
  const b = file('b.mp4', 4, 'video/mp4');
  const draft = { body: 'Slab poured', kind: 'update', visibility: 'shared', files: [a, b] };

  test('an upload that failed: the retry stores only the files still missing, to the same post', async () => {
    const { w, log } = writer(['store:b.mp4']);
    const send = new PostSend();
    await expect(send.run(w, 'p1', draft)).rejects.toThrow();
    expect(send.started).toBe(true);
    // The first file was stored and got its row before the second one's upload threw.
    expect([send.isPosted(a), send.isPosted(b)]).toEqual([true, false]);
    await send.run(w, 'p1', draft);
    expect(log).toEqual([
      'post:Slab poured:update:shared',
      'store:a.jpg',
      'media:post1:a.jpg:shared/a.jpg',
      'store:b.mp4',
      'store:b.mp4',
      'media:post1:b.mp4:shared/b.mp4',
    ]);
  });

  test('a media row that failed after its file was stored: the retry writes the row with the stored path', async () => {
    const { w, log } = writer(['media:post1:a.jpg:internal/a.jpg']);
    const send = new PostSend();
    const internal = { ...draft, visibility: 'internal', files: [a] };
    await expect(send.run(w, 'p1', internal)).rejects.toThrow();
    await send.run(w, 'p1', internal);
    // The path was remembered as soon as the upload succeeded, so the second run goes straight to
    // the media row, which is logged twice: the failure and the retry.
    expect(log.filter((l) => l.startsWith('store'))).toEqual(['store:a.jpg']);
    expect(log.filter((l) => l.startsWith('media'))).toHaveLength(2);
  });

  test('a file too big stops the post; without it the retry completes the rest', async () => {
    // One byte over the fake's limit of 10.
    const big = file('big.jpg', 11);
    const { w, log } = writer();
    const send = new PostSend();
    // Files go in order: `a` is attached, `big` throws, and `b` is not reached until the next run.
    await expect(send.run(w, 'p1', { ...draft, files: [a, big, b] })).rejects.toBe(FileTooBig.instance);
    await send.run(w, 'p1', { ...draft, files: [a, b] });
    expect(log.filter((l) => l.startsWith('post'))).toHaveLength(1);
    // The third part of an entry is the file name: `media:post1:a.jpg:shared/a.jpg` gives `a.jpg`.
    // Each name appearing once shows that `a` was not attached again.
    expect(log.filter((l) => l.startsWith('media')).map((l) => l.split(':')[2])).toEqual(['a.jpg', 'b.mp4']);
  });

  test('a post row that could not be written leaves nothing to complete', async () => {
    const { w, log } = writer(['post:Slab poured:update:shared']);
    const send = new PostSend();
    await expect(send.run(w, 'p1', draft)).rejects.toThrow();
    // The id is assigned only after the writer returned one, so the form may still change text and
    // visibility.
    expect(send.started).toBe(false);
    expect(log).toHaveLength(1);
  });
});

describe('a post is published once all its files are attached', () => {
  /** The gateway's steps with ids and a last publishing step; `failAt` names steps that fail once. */
  function publishing(failAt: string[] = []) {
    const log: string[] = [];
    const failing = new Set(failAt);
    const step = (name: string) => {
      log.push(name);
      if (failing.delete(name)) throw new Error('Failed to fetch');
    };
    const w: PostWriter = {
      async createPost(_p, body, _k, _v, id) {
        step(`post:${id}`);
        return id ?? 'generated';
      },
      async storeFile(_p, _v, f) {
        step(`store:${f.name}`);
        return `posts/${f.name}`;
      },
      async addMedia(postId, _p, f, _path, id) {
        // Media ids are random, so the log notes only whether one was given.
        step(`media:${postId}:${f.name}:${id === undefined ? 'no id' : 'id'}`);
      },
      async publish(postId) {
        step(`publish:${postId}`);
      },
    };
    return { w, log };
  }
  const a = file('a.jpg');
  const b = file('b.jpg');
  const draft = { body: 'Roof done', kind: 'update', visibility: 'shared', files: [a, b] };

  it('writes the post under its id, attaches each file under an id of its own, then publishes', async () => {
    const { w, log } = publishing();
    await new PostSend('post-1').run(w, 'p1', draft);
    expect(log).toEqual([
      'post:post-1',
      'store:a.jpg',
      'media:post-1:a.jpg:id',
      'store:b.jpg',
      'media:post-1:b.jpg:id',
      'publish:post-1',
    ]);
  });

  it.each([
    ['a file that failed', 'store:b.jpg', ['store:b.jpg', 'media:post-1:b.jpg:id', 'publish:post-1']],
    ['the publishing step', 'publish:post-1', ['publish:post-1']],
  ])('after %s, sending again only does what is missing', async (_label, failAt, retry) => {
    const { w, log } = publishing([failAt]);
    const send = new PostSend('post-1');
    await expect(send.run(w, 'p1', draft)).rejects.toThrow();
    expect(log.at(-1)).toBe(failAt);
    // Emptied so that the log holds the retry alone. When publishing was what failed, the post and
    // both files are already remembered, and only `publish:post-1` is left to run.
    log.length = 0;
    await send.run(w, 'p1', draft);
    expect(log).toEqual(retry);
  });

  it('a media row whose reply was lost is sent again under the same id', async () => {
    const ids: string[] = [];
    const { w } = publishing(['media:post-1:a.jpg:id']);
    // Keeps the original method before it is replaced; calling `w.addMedia` inside the replacement
    // would call itself without end.
    const addMedia = w.addMedia.bind(w);
    w.addMedia = async (postId, p, f, path, id) => {
      // Recorded before the step can throw, so the failed attempt's id is kept for the comparison
      // too.
      ids.push(id!);
      return addMedia(postId, p, f, path, id);
    };
    const send = new PostSend('post-1');
    await expect(send.run(w, 'p1', { ...draft, files: [a] })).rejects.toThrow();
    await send.run(w, 'p1', { ...draft, files: [a] });
    expect(ids).toHaveLength(2);
    expect(ids[0]).toBe(ids[1]);
  });
});
