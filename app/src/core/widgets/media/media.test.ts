/*
 * Checks the logic beneath the media widgets without rendering them: which pictures the disk index
 * keeps, how storage addresses, times and zoom are computed, how downloads are shared, and what
 * remains of the trimmed SQLite engine. The index tests run on real in-memory databases and pass
 * in their own times, so no clock is involved. The download tests stub browser globals and import
 * the image cache inside the test, because it keeps state at module level; the first-run tests
 * also reset the modules to begin empty. The last group reads the installed SQLite package from
 * disk, so an update of that package can change its outcome.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst } from 'vite';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { leanEngine } from '../../../../../build/lean_deps';
import { CacheIndex, type IndexDb } from './cache_index';
import { keyOfStorageUrl, storageUrl } from './cache_protocol';
import { formatClock, sliderMax, sliderValue } from './video_time';
import { clampPan, identity, MAX_SCALE, zoomAbout } from './zoom';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite;
// The engine loads asynchronously, so memoryDb may be called only inside tests, not while the
// groups are being declared.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * Each call opens a separate, empty database; two indexes share data only when handed the same
 * object. The cast skips type checking, so a mismatch with IndexDb would show only at run time.
 */
const memoryDb = () => new sqlite3.oo1.DB(':memory:') as unknown as IndexDb;
const DAY = 86_400_000;

describe('image cache index', () => {
  test('keeps the total under the cap by dropping the least recently used, never the picture just stored', () => {
    const index = new CacheIndex(memoryDb(), { maxBytes: 100, maxAgeMs: 30 * DAY });
    expect(index.record('a', 40, 1000)).toEqual([]);
    expect(index.record('b', 40, 1001)).toEqual([]);
    // Seeing "a" again makes "b" the oldest.
    expect(index.use('a', 1002)).toBe('hit');
    // Three pictures of 40 make 120; dropping "b" brings the total back to 80. The returned list
    // names what was dropped.
    expect(index.record('c', 40, 1003)).toEqual(['b']);
    expect(index.keys()).toEqual(['a', 'c']);
    expect(index.totalBytes()).toBe(80);
    // A picture that needs the whole cap pushes everything else out.
    expect(index.record('d', 100, 1004)).toEqual(['a', 'c']);
    // The total stood at 180, then 140 without "a" and 100 without "c": exactly the cap is still
    // allowed.
    expect(index.keys()).toEqual(['d']);
  });

  test('a picture larger than the cap is not kept; storing a key again replaces its size', () => {
    const index = new CacheIndex(memoryDb(), { maxBytes: 100, maxAgeMs: 30 * DAY });
    // One byte over the cap is enough, and the picture is itself reported as dropped.
    expect(index.record('huge', 101, 1)).toEqual(['huge']);
    expect(index.use('huge', 2)).toBe('miss');
    index.record('a', 30, 3);
    index.record('a', 60, 4);
    expect(index.totalBytes()).toBe(60);
  });

  test('pictures used in the same millisecond still leave in the order they were used', () => {
    // There is room for two one-byte pictures, and every time is 50, so the clock cannot tell
    // which was used first.
    const index = new CacheIndex(memoryDb(), { maxBytes: 2, maxAgeMs: DAY });
    index.record('x', 1, 50);
    index.record('y', 1, 50);
    index.use('x', 50);
    expect(index.record('z', 1, 50)).toEqual(['y']);
  });

  test('an entry older than the age limit is dropped when asked for', () => {
    const index = new CacheIndex(memoryDb(), { maxBytes: 1000, maxAgeMs: DAY });
    index.record('old', 10, 0);
    expect(index.use('old', DAY)).toBe('hit');
    // An age of exactly the limit still passed, one millisecond more does not. The hit just before
    // did not renew the age, which runs from the time of storing.
    expect(index.use('old', DAY + 1)).toBe('stale');
    // The stale answer also removed the entry.
    expect(index.use('old', DAY + 2)).toBe('miss');
  });

  test('the index survives reopening and forgets keys whose bytes are gone', () => {
    const db = memoryDb();
    const first = new CacheIndex(db, { maxBytes: 1000, maxAgeMs: DAY });
    first.record('project-files|p/1.png', 10, 5);
    first.record('org-files|o/2.png', 10, 6);
    const again = new CacheIndex(db, { maxBytes: 1000, maxAgeMs: DAY });
    // Keys come back least recently used first.
    expect(again.keys()).toEqual(['project-files|p/1.png', 'org-files|o/2.png']);
    expect(again.forgetAllBut(new Set(['org-files|o/2.png']))).toEqual(['project-files|p/1.png']);
    // Stamps continue after the ones stored: a later use still counts as the latest.
    again.record('n', 10, 1);
    // Its time of 1 is earlier than the stored 5 and 6, so ordering by time would have put "n"
    // first.
    expect(again.keys().at(-1)).toBe('n');
  });

  test('storage addresses carry any key and give it back', () => {
    // The keys hold a space, a slash, a non-Latin letter, the URL marks "?" and "#", and a text
    // that looks like an escape: decoded twice, "%41" would come back as "A".
    for (const key of ['project-files|a b/ج.png', 'p/x?y#z', '%41']) {
      expect(keyOfStorageUrl(storageUrl('https://h.example', key))).toBe(key);
    }
    expect(keyOfStorageUrl('https://h.example/other')).toBeNull();
  });
});

describe('video times', () => {
  // Milliseconds are cut down to whole seconds, so 999 shows nothing yet. Minutes start again at
  // 60: 3,725,000 ms is 62 min 5 s and shows as 02:05. Negative and NaN input shows zero.
  test.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [3_725_000, '02:05'], // 1 h 2 min 5 s: the hour is dropped
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('formatClock(%d) = %s', (ms, text) => expect(formatClock(ms)).toBe(text));

  // A length of zero or NaN gives a maximum of 1, so the range is never empty; positions are held
  // between 0 and that maximum, which is why 500 with no length becomes 1.
  test('the slider always has a range and holds the position inside it', () => {
    expect(sliderMax(0)).toBe(1);
    expect(sliderMax(Number.NaN)).toBe(1);
    expect(sliderMax(12_345.6)).toBe(12_345);
    expect(sliderValue(500, 0)).toBe(1);
    expect(sliderValue(-3, 1000)).toBe(0);
    expect(sliderValue(400, 1000)).toBe(400);
  });
});

describe('picture zoom', () => {
  test('the point under the fingers stays put, within the scale limits', () => {
    // The point (100, 50) is measured from the centre of a 400 by 300 box. Doubling the scale
    // there needs a shift of (-100, -50).
    const z = zoomAbout(identity, 2, 100, 50, 400, 300);
    expect(z.scale).toBe(2);
    // Content point under (100, 50) before: (100, 50); after: x + 2 * 100 = 100.
    expect(z.x + 2 * 100).toBeCloseTo(100);
    expect(z.y + 2 * 50).toBeCloseTo(50);
    // 2 times 10 would be 20, which is held at the maximum.
    expect(zoomAbout(z, 10, 0, 0, 400, 300).scale).toBe(MAX_SCALE);
    // 2 times 0.1 would be 0.2; the scale stops at 1 and the shift returns to zero with it.
    expect(zoomAbout(z, 0.1, 0, 0, 400, 300)).toEqual(identity);
  });

  test('the picture cannot be dragged past its edges', () => {
    // At scale 2 the picture measures 800 by 600 and overhangs the box by 200 on the left and
    // right and 150 above and below, which are the limits of the shift. At scale 1 nothing
    // overhangs.
    expect(clampPan({ scale: 2, x: 1000, y: -1000 }, 400, 300)).toEqual({ scale: 2, x: 200, y: -150 });
    expect(clampPan({ scale: 1, x: 30, y: 30 }, 400, 300)).toEqual(identity);
  });
});

describe('pictures in memory, where the browser keeps none on disk', () => {
  test('one download however many places ask at once; the address of a failed fetch goes to the image itself', async () => {
    const { acquireImage, releaseImage, forgetImage, imageCacheStats } = await import('./image_cache');
    // Three outcomes by address: an HTTP error, a fetch that rejects, and a picture.
    const fetch = vi.fn(async (url: string) =>
      url.includes('gone')
        ? new Response('no', { status: 400 })
        : url.includes('blocked')
          ? Promise.reject(new TypeError('Failed to fetch'))
          : new Response(new Blob(['png'], { type: 'image/png' })),
    );
    vi.stubGlobal('fetch', fetch);
    try {
      // The tokens differ but the key is the same, and the key decides what is shared.
      const [a, b] = await Promise.all([
        acquireImage('project-files|p/1.png', 'https://h/1?token=a'),
        acquireImage('project-files|p/1.png', 'https://h/1?token=b'),
      ]);
      expect(a).toBe(b);
      expect(a.startsWith('blob:')).toBe(true);
      expect(fetch).toHaveBeenCalledTimes(1);
      // A renewed address of a picture still held is not fetched again.
      expect(await acquireImage('project-files|p/1.png', 'https://h/1?token=c')).toBe(a);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(imageCacheStats.memory).toBeGreaterThanOrEqual(1);
      // One release for each of the three successful acquires of this key.
      for (let i = 0; i < 3; i++) releaseImage('project-files|p/1.png', a);

      // An answer with an error status rejects, while a fetch that fails outright resolves to the
      // plain address.
      await expect(acquireImage('project-files|gone.png', 'https://h/gone')).rejects.toThrow();
      expect(await acquireImage('project-files|x.png', 'https://h/blocked')).toBe('https://h/blocked');

      // A picture the browser could not draw is fetched anew next time.
      forgetImage('project-files|p/1.png');
      expect(await acquireImage('project-files|p/1.png', 'https://h/1?token=d')).not.toBe(a);
      // The four are the first download, "gone", "blocked" and the renewed one.
      expect(fetch).toHaveBeenCalledTimes(4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the disk cache on a first run', () => {
  /** A browser that can keep pictures but has kept none yet; `sizes` gives a download's bytes by address. */
  function firstRun(sizes: Record<string, number> = {}) {
    // The next import then evaluates the image cache afresh, under the stubs below and without
    // pictures from an earlier test.
    vi.resetModules();
    // Time moves only when a test advances it; promises are not faked and still settle by
    // themselves.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'performance'] });
    const store = new Map<string, string>();
    const posted: { op: string; key?: string }[] = [];
    const started = vi.fn();
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: unknown = null;
      constructor() {
        started();
        // Sent from a timer because onmessage can be assigned only after the constructor returns;
        // a message sent directly from here would find no handler.
        setTimeout(() => this.onmessage?.({ data: { type: 'ready', mode: 'owner' } }), 0);
      }
      postMessage(m: { op: string; key?: string }) {
        posted.push(m);
      }
      terminate() {}
    }
    vi.stubGlobal('window', { isSecureContext: true });
    vi.stubGlobal('caches', {});
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve({}) } });
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('PerformanceObserver', undefined);
    // Tests keep this same object and change its href to imitate going to another page.
    const here = { href: 'https://h/home' };
    vi.stubGlobal('location', here);
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
    });
    // An address without a listed size yields the three bytes of "png".
    const fetch = vi.fn(
      async (url: string) =>
        new Response(new Blob([sizes[url] ? new Uint8Array(sizes[url]) : 'png'], { type: 'image/png' })),
    );
    vi.stubGlobal('fetch', fetch);
    return { store, posted, started, here, fetch };
  }
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  test('pictures go to the network at once; the cache starts once the phone is idle and keeps them', async () => {
    const { store, posted, started, here, fetch } = firstRun();
    const { acquireImage } = await import('./image_cache');
    await acquireImage('project-files|p/1.png', 'https://h/1');
    await acquireImage('project-files|p/2.png', 'https://h/2');
    // Nothing waited for a cache that cannot hold anything yet, and none was started.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(started).not.toHaveBeenCalled();

    // A user going on to another page is not idle: the wait starts again.
    await vi.advanceTimersByTimeAsync(3000);
    here.href = 'https://h/projects/1';
    await vi.advanceTimersByTimeAsync(3000);
    // Six seconds have passed in all, but only three since the address changed.
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2500);
    // Now 5.5 seconds have passed on the same page. The worker's ready message fell within that
    // time too, so the waiting pictures have been handed over in download order.
    expect(started).toHaveBeenCalledTimes(1);
    expect(posted.map((m) => [m.op, m.key])).toEqual([
      ['put', 'project-files|p/1.png'],
      ['put', 'project-files|p/2.png'],
    ]);
    // From now on the cache may hold pictures: the next run asks it first.
    expect(store.get('images_kept')).toBe('1');
  });

  test('what waits for the cache is bounded: the oldest pictures beyond the cap are not stored', async () => {
    const MiB = 1024 * 1024;
    // Together these make 21 MiB. Letting the first go leaves 14 MiB, and the fourth picture adds
    // only three bytes.
    const { posted } = firstRun({ 'https://h/1': 7 * MiB, 'https://h/2': 7 * MiB, 'https://h/3': 7 * MiB });
    const { acquireImage, forgetImage, WAITING_BYTES } = await import('./image_cache');
    // If the cap grew to 21 MiB nothing would be dropped, and the test would no longer exercise
    // the limit.
    expect(WAITING_BYTES).toBeLessThan(21 * MiB);
    for (const n of [1, 2, 3, 4]) await acquireImage(`project-files|p/${n}.png`, `https://h/${n}`);
    forgetImage('project-files|p/4.png'); // one the browser could not draw is not stored either
    await vi.advanceTimersByTimeAsync(6000);
    expect(posted.map((m) => [m.op, m.key])).toEqual([
      ['put', 'project-files|p/2.png'],
      ['put', 'project-files|p/3.png'],
    ]);
  });
});

describe("the image cache's engine as built", () => {
  const engineDir = dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
  // Found by the start of its name, so the rest may vary between releases. This runs while the
  // group is being declared: with no match, join throws and no test here starts.
  const file = readdirSync(join(engineDir, 'dist')).find((f) => f.startsWith('sqlite3-bundler-friendly-'));
  const code = readFileSync(join(engineDir, 'dist', file!), 'utf8');

  test('keeps the pool file system and the database interface, and drops the parts the cache never runs', () => {
    const lean = leanEngine(code);
    // At least 15 percent of the text has to go.
    expect(lean.length).toBeLessThan(code.length * 0.85);
    for (const kept of ['installOpfsSAHPoolVfs', 'sqlite3.oo1 = {', 'installVfs'])
      expect(lean, kept).toContain(kept);
    for (const dropped of [
      'initWorker1API = function',
      'sqlite3.kvvfs =',
      'opfs-async-proxy',
      'installOpfsWlVfs',
    ])
      expect(lean, dropped).not.toContain(dropped);
    // Still one well-formed module.
    expect(() => parseAst(lean)).not.toThrow();
  });

  test('stops the build when an update moved one of the parts it cuts', () => {
    // Altering the opening of one part imitates an update that moved it. The build must then fail
    // and name the part, not ship it uncut. Were the searched text itself absent, replace would
    // change nothing and this test would fail.
    expect(() => leanEngine(code.replace('sqlite3.initWorker1API = function() {', 'x'))).toThrow(
      /"worker messaging"/,
    );
  });
});
