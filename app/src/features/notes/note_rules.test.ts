/*
 * Checks the note rules on filtering, counting, ordering, card text and saved values. Notes are
 * built from raw JSON through PrivateNote.fromJson, so the results rest on its parsing and its
 * isDue as well. Cases that depend on the day freeze the clock first, and a shared hook restores
 * it after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PrivateNote } from '../../data/models';
import {
  dueCount,
  noteAccepted,
  noteDraftOf,
  noteLines,
  noteInput,
  passesNoteFilter,
  remindersLabel,
  shownNotes,
  type NoteFilter,
} from './note_rules';

/**
 * Overrides are spread last and so win over the defaults. They use the JSON names, such as
 * remind_on, not the model's.
 */
const note = (over: Record<string, unknown> = {}) =>
  PrivateNote.fromJson({ id: 'n', body: 'Call Khaled', created_at: '2025-01-01T08:00:00Z', ...over });

// Without this a frozen clock would leak into the tests that follow.
afterEach(() => vi.useRealTimers());

// 20:59 UTC is 23:59 in Kuwait on the 9th; 21:01 UTC is already the 10th there.
const LATE_9TH = '2025-03-09T20:59:00Z';
const EARLY_10TH = '2025-03-09T21:01:00Z';

describe('filter and due, by the Kuwait date', () => {
  // Columns are the moment, the overrides, the filter and whether the note passes. The second and
  // third rows hold the same note two minutes apart: a reminder for the 10th turns due as Kuwait
  // passes midnight.
  test.each<[string, Record<string, unknown>, NoteFilter, boolean]>([
    [LATE_9TH, { remind_on: '2025-03-09' }, 'due', true],
    [LATE_9TH, { remind_on: '2025-03-10' }, 'due', false],
    [EARLY_10TH, { remind_on: '2025-03-10' }, 'due', true],
    [EARLY_10TH, { remind_on: '2025-03-01' }, 'due', true],
    [EARLY_10TH, { remind_on: '2025-03-01', done: true }, 'due', false],
    [EARLY_10TH, {}, 'due', false],
    [EARLY_10TH, { remind_on: '2025-03-11' }, 'open', true],
    [EARLY_10TH, { done: true }, 'open', false],
    [EARLY_10TH, { done: true, remind_on: '2025-03-01' }, 'done', true],
    [EARLY_10TH, { remind_on: '2025-03-01' }, 'done', false],
  ])('at %s, %j under %s: %s', (now, over, filter, passes) => {
    // Set before the note is built and asked, since being due depends on the current day.
    vi.useFakeTimers({ now: new Date(now) });
    expect(passesNoteFilter(note(over), filter)).toBe(passes);
  });

  test('the reminders label counts due notes, and shows no count without any', () => {
    vi.useFakeTimers({ now: new Date(EARLY_10TH) });
    const notes = [
      note({ remind_on: '2025-03-10' }),
      note({ remind_on: '2025-03-02', pinned: true }),
      note({ remind_on: '2025-03-02', done: true }),
      note({ remind_on: '2025-03-11' }),
    ];
    // Today's and the overdue pinned note count; the done one and tomorrow's do not.
    expect(dueCount(notes)).toBe(2);
    expect(remindersLabel('Reminders', dueCount(notes))).toBe('Reminders (2)');
    // slice(2) leaves just those last two, so the count is 0 and the brackets go.
    expect(remindersLabel('Reminders', dueCount(notes.slice(2)))).toBe('Reminders');
  });
});

describe('order', () => {
  test('pinned first, then dated by reminder, then undated newest created first', () => {
    vi.useFakeTimers({ now: new Date('2025-03-10T09:00:00Z') });
    const list = [
      note({ id: 'undated-old', created_at: '2025-01-01T08:00:00Z' }),
      note({ id: 'due-today', remind_on: '2025-03-10' }),
      note({ id: 'undated-new', created_at: '2025-03-01T08:00:00Z' }),
      note({ id: 'pinned-undated', pinned: true }),
      note({ id: 'later', remind_on: '2025-04-01' }),
      note({ id: 'pinned-dated', pinned: true, remind_on: '2025-05-01' }),
      note({ id: 'due-today-newer', remind_on: '2025-03-10', created_at: '2025-02-01T08:00:00Z' }),
    ];
    // A pin outranks dates, so May comes before today. The two notes due today are split by
    // creation: 1 February precedes the default 1 January.
    expect(shownNotes(list, 'open').map((n) => n.id)).toEqual([
      'pinned-dated',
      'pinned-undated',
      'due-today-newer',
      'due-today',
      'later',
      'undated-new',
      'undated-old',
    ]);
  });
});

describe('card lines', () => {
  // A title of spaces counts as missing, which moves the body up to the headline.
  test.each([
    [{ title: 'Payment', body: 'Call Khaled' }, 'Payment', 'Call Khaled'],
    [{ title: 'Payment', body: '' }, 'Payment', null],
    [{ title: null, body: 'Call Khaled' }, 'Call Khaled', null],
    [{ title: '   ', body: 'Call Khaled' }, 'Call Khaled', null],
  ])('%j', (over, headline, second) => {
    expect(noteLines(note(over))).toEqual({ headline, second });
  });
});

describe('save values', () => {
  const blank = noteDraftOf(null);

  test.each([
    [{ title: '', body: '' }, false],
    [{ title: '   ', body: ' \n ' }, false],
    [{ title: ' Payment ', body: '' }, true],
    [{ title: '', body: 'x' }, true],
  ])('%j accepted: %s', (texts, ok) => expect(noteAccepted({ ...blank, ...texts })).toBe(ok));

  test('a title alone sends an empty body; a body alone sends the title as null', () => {
    expect(noteInput({ ...blank, title: '  Payment ' })).toEqual({
      title: 'Payment',
      body: '',
      projectId: null,
      remindOn: null,
      pinned: false,
    });
    // Months count from 0, so this is 10 March.
    const remindOn = new Date(2025, 2, 10);
    expect(noteInput({ ...blank, body: ' Call Khaled ', remindOn, projectId: 'p1', pinned: true })).toEqual({
      title: null,
      body: 'Call Khaled',
      projectId: 'p1',
      remindOn,
      pinned: true,
    });
  });
});
