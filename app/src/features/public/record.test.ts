/*
 * Checks what the record readers return for missing, mistyped and unreadable values, and how raw
 * events become audit rows.
 */
import { expect, test } from 'vitest';
import { auditRows, momentOf, refOf, textOf, wholeOf } from './record';

// Fractions are dropped towards zero, so -2500.7 gives -2500 and not -2501.
test.each([
  [{ v: 2500.7 }, 2500],
  [{ v: -2500.7 }, -2500],
  [{ v: -0.4 }, 0],
  [{ v: '14' }, 14],
  [{ v: null }, 0],
  [{}, 0],
  [{ v: 'x' }, 0],
])('whole number of %o is %i', (o, n) => {
  const w = wholeOf(o, 'v');
  expect(w).toBe(n);
  // Dropping the fraction of -0.4 can leave a negative zero, which must come out as plain 0.
  expect(Object.is(w, -0)).toBe(false);
});

test('missing keys read as empty, and unreadable moments as none', () => {
  expect(textOf({}, 'title')).toBe('');
  expect(textOf({ title: 5 }, 'title')).toBe('');
  expect(refOf({ ref_no: 17 })).toBe('17');
  expect(refOf({})).toBe('');
  expect(momentOf({ at: 'soon' }, 'at')).toBeNull();
  expect(momentOf({ at: '2025-03-01T08:00:00Z' }, 'at')?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
});

test('audit rows: seq as it comes, a short hash, no channel, unreadable moment', () => {
  const rows = auditRows({
    events: [
      {
        seq: 1,
        event: 'sent',
        at: '2025-03-01T08:00:00Z',
        actor_type: 'contractor',
        channel: 'app',
        hash: 'a'.repeat(64),
      },
      { seq: '2', event: 'approved', at: 'nope', actor_type: 'client', hash: 'abcde' },
      'not an event',
    ],
  });
  // The third entry is a bare string, so it yields no row.
  expect(rows).toHaveLength(2);
  // The hash of 64 characters is cut to eight; the one of five stays whole.
  expect(rows[0]).toMatchObject({ seq: '1', hash: 'aaaaaaaa', channel: 'app' });
  expect(rows[1]).toMatchObject({ seq: '2', hash: 'abcde', channel: '', at: null });
  expect(auditRows({ events: null })).toEqual([]);
});
