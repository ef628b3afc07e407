import type { Post } from '../../data/models';

/** The shared posts that tell the house's story: those with media and the achievements, newest first. */
export function memoriesOf(posts: readonly Post[]): Post[] {
  return (
    posts
      .filter((p) => !p.isInternal && (p.media.length > 0 || p.kind === 'milestone'))
      .map((p, i) => ({ p, i }))
      // Equal creation times keep the order received, so the list does not shuffle between loads.
      .sort((a, b) => b.p.createdAt.getTime() - a.p.createdAt.getTime() || a.i - b.i)
      .map(({ p }) => p)
  );
}

export interface MemoryCounts {
  photos: number;
  videos: number;
  achievements: number;
  /** Whole days since the oldest kept post. */
  days: number;
}

const DAY_MS = 86_400_000;

/** The header's figures over the kept posts (newest first, as `memoriesOf` gives them). */
export function memoryCounts(kept: readonly Post[], now: Date = new Date()): MemoryCounts {
  let photos = 0;
  let videos = 0;
  let achievements = 0;
  for (const p of kept) {
    for (const m of p.media) {
      if (m.isVideo) videos++;
      else photos++;
    }
    if (p.kind === 'milestone') achievements++;
  }
  const oldest = kept[kept.length - 1];
  // A clock behind the server's must not show a negative count.
  const days = oldest ? Math.max(0, Math.floor((now.getTime() - oldest.createdAt.getTime()) / DAY_MS)) : 0;
  return { photos, videos, achievements, days };
}

export interface MemoryMonth {
  /** "yyyy-MM" of the posts' local creation time. */
  key: string;
  /** The first day of the month, local time. */
  first: Date;
  posts: Post[];
}

/** The kept posts by local calendar month, in the order each month first appears (newest first). */
export function memoryMonths(kept: readonly Post[]): MemoryMonth[] {
  const months: MemoryMonth[] = [];
  const byKey = new Map<string, MemoryMonth>();
  for (const p of kept) {
    const y = p.createdAt.getFullYear();
    const m = p.createdAt.getMonth();
    const key = `${y}-${String(m + 1).padStart(2, '0')}`;
    let month = byKey.get(key);
    if (!month) {
      month = { key, first: new Date(y, m, 1), posts: [] };
      byKey.set(key, month);
      months.push(month);
    }
    month.posts.push(p);
  }
  return months;
}
