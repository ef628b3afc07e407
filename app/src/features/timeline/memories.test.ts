/*
 * Exercises the memories functions in the order the screen uses them: memoriesOf selects and
 * sorts, and its result is passed to memoryCounts and memoryMonths, which depend on newest-first
 * input. Posts come from a small builder, so a case states just the fields it is about. The day
 * counts take a fixed "now" as an argument instead of reading the clock.
 */
import { describe, expect, it } from 'vitest';
import { Post, PostMedia } from '../../data/models';
import { memoriesOf, memoryCounts, memoryMonths } from './memories';

const photo = new PostMedia({ kind: 'photo', path: 'p/posts/a.jpg' });
const video = new PostMedia({ kind: 'video', path: 'p/posts/b.mp4' });
/**
 * A kind that is neither 'photo' nor 'video'. memoryCounts puts whatever is not a video under
 * photos, so this item raises that figure.
 */
const other = new PostMedia({ kind: 'image', path: 'p/posts/c.png' });

/**
 * The overrides are spread last and win over the defaults. The defaults alone (a shared update
 * with no media) would not be kept by memoriesOf, so a kept post must owe it to its overrides.
 */
const post = (id: string, at: Date, over: Partial<ConstructorParameters<typeof Post>[0]> = {}) =>
  new Post({
    id,
    projectId: 'p',
    authorId: 'u',
    kind: 'update',
    visibility: 'shared',
    body: '',
    workPackageId: null,
    parentId: null,
    authorName: null,
    authorAvatarPath: null,
    createdAt: at,
    media: [],
    ...over,
  });

// Local wall-clock moments, so month boundaries hold in whatever zone the tests run.
const local = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * Comparing ids keeps the expectations short and still shows the order.
 */
const ids = (posts: readonly Post[]) => posts.map((p) => p.id);

describe('memories selection', () => {
  it.each([
    ['shared with a photo', { media: [photo] }, true],
    ['shared with a video', { media: [video] }, true],
    ['shared milestone without media', { kind: 'milestone' }, true],
    ['shared text-only update', { body: 'hello' }, false],
    ['shared text-only comment', { kind: 'comment', body: 'hi' }, false],
    ['internal with photos', { visibility: 'internal', media: [photo] }, false],
    [
      'internal milestone with photos',
      { visibility: 'internal', kind: 'milestone', media: [photo, photo] },
      false,
    ],
  ] as const)('%s → kept: %s', (_, over, kept) => {
    // One post goes in, so the length is 1 when it is kept and 0 when it is dropped. The cast
    // switches off type checking for the row's overrides.
    expect(memoriesOf([post('x', local(2025, 3, 1), over as never)]).length).toBe(kept ? 1 : 0);
  });

  // Both tie posts share one Date, so their time difference is 0 and the received index decides:
  // tie-a (index 1) comes before tie-b (index 3).
  it('sorts newest first, ties in the order received', () => {
    const t = local(2025, 3, 5);
    const list = [
      post('old', local(2025, 1, 1), { media: [photo] }),
      post('tie-a', t, { media: [photo] }),
      post('new', local(2025, 4, 1), { kind: 'milestone' }),
      post('tie-b', t, { media: [photo] }),
    ];
    expect(ids(memoriesOf(list))).toEqual(['new', 'tie-a', 'tie-b', 'old']);
  });
});

describe('memory counts', () => {
  const now = local(2025, 3, 10, 12);
  // Post 'a' gives two photos (photo and other) and one video, and 'm' gives the third photo.
  // Adding 'hidden' would make it four photos, two videos and three achievements, and would move
  // the oldest date back, so the selection has to run first.
  it('counts media by kind and achievements over kept posts only', () => {
    const kept = memoriesOf([
      post('a', local(2025, 3, 9), { media: [photo, video, other] }),
      post('m', local(2025, 3, 8), { kind: 'milestone', media: [photo] }),
      post('m2', local(2025, 3, 7), { kind: 'milestone' }),
      post('hidden', local(2025, 3, 6), { visibility: 'internal', kind: 'milestone', media: [photo, video] }),
    ]);
    expect(memoryCounts(kept, now)).toEqual({ photos: 3, videos: 1, achievements: 2, days: 3 });
  });

  // Days are floored, not rounded: 23 hours is 0, 24 hours is 1, and one millisecond short of 72
  // hours is still 2.
  it.each([
    ['under a day', new Date(now.getTime() - 23 * 3_600_000), 0],
    ['exactly a day', new Date(now.getTime() - 24 * 3_600_000), 1],
    ['just under three days', new Date(now.getTime() - 72 * 3_600_000 + 1), 2],
    ['a moment in the future', new Date(now.getTime() + 60_000), 0],
  ])('days since the oldest kept post: %s', (_, oldest, days) => {
    const kept = memoriesOf([post('new', now, { media: [photo] }), post('old', oldest, { media: [photo] })]);
    expect(memoryCounts(kept, now).days).toBe(days);
  });

  // With no last element there is no oldest post, and days falls back to 0 instead of becoming
  // NaN.
  it('is all zero for nothing kept', () => {
    expect(memoryCounts([], now)).toEqual({ photos: 0, videos: 0, achievements: 0, days: 0 });
  });
});

describe('memory months', () => {
  // jan31 at 23:30 and feb1 at 00:30 are an hour apart, yet their local year and month differ, so
  // they get separate keys. The posts go in unsorted; memoriesOf is what puts feb10 ahead of feb1.
  it('splits local months even an hour apart and keeps newest first', () => {
    const kept = memoriesOf([
      post('jan31', new Date(2025, 0, 31, 23, 30), { media: [photo] }),
      post('feb1', new Date(2025, 1, 1, 0, 30), { media: [photo] }),
      post('feb10', local(2025, 2, 10), { kind: 'milestone' }),
      post('dec', local(2024, 12, 24), { media: [video] }),
    ]);
    const months = memoryMonths(kept);
    expect(months.map((m) => [m.key, ids(m.posts)])).toEqual([
      ['2025-02', ['feb10', 'feb1']],
      ['2025-01', ['jan31']],
      ['2024-12', ['dec']],
    ]);
    // The group's date is local midnight on the first of the month, not the time of its newest
    // post, which here is from the 10th.
    expect(months[0].first).toEqual(new Date(2025, 1, 1));
  });
});
