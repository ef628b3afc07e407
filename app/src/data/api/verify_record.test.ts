/*
 * Pins how a verification reply becomes the record the page shows. A missing reply gives null and
 * one of the wrong shape throws, but faults inside an object are absorbed field by field, and a
 * check passes only on the boolean true.
 */
import { describe, expect, test } from 'vitest';
import { verifyRecordOf } from './verify_record';

describe('the verification record', () => {
  test('none is none; a reply that is not an object fails', () => {
    expect(verifyRecordOf(null)).toBeNull();
    expect(verifyRecordOf(undefined)).toBeNull();
    // The empty list matters here: typeof calls it an object, yet it must be refused like text and
    // numbers.
    for (const reply of [[], 'approved', 7]) expect(() => verifyRecordOf(reply)).toThrow(TypeError);
  });

  test('missing keys read as empty, 0, none and failed checks', () => {
    expect(verifyRecordOf({})).toMatchObject({
      status: '',
      title: '',
      ref_no: '',
      cost_delta_fils: 0,
      sent_at: null,
      decided: false,
      snapshot_matches: false,
      chain_ok: false,
      events: [],
    });
  });

  test('values are read as the page shows them', () => {
    // Mixes good and bad values: 2500.7 is cut to 2500, the text '-3' becomes -3, the number 17 is
    // shown as '17', but a numeric title reads as empty.
    const reply = {
      status: 'approved',
      ref_no: 17,
      cost_delta_fils: 2500.7,
      time_delta_days: '-3',
      sent_at: '2025-03-01T08:00:00Z',
      // Given but unreadable: the request was decided, its moment shows as none.
      decided_at: 'soon',
      snapshot_matches: 'true',
      chain_ok: true,
      title: 5,
      events: [{ seq: 2, event: 'approved', at: 'nope', actor_type: 'client', hash: 'abc' }, 'not an event'],
    };
    const r = verifyRecordOf(reply)!;
    expect(r).toMatchObject({
      status: 'approved',
      ref_no: '17',
      cost_delta_fils: 2500,
      time_delta_days: -3,
      decided: true,
      decided_at: null,
      snapshot_matches: false,
      chain_ok: true,
      title: '',
    });
    expect(r.sent_at?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    // The bare text is dropped from the list, and the remaining event gets an empty channel and no
    // moment for 'nope'.
    expect(r.events).toEqual([
      { seq: '2', event: 'approved', at: null, actor_type: 'client', channel: '', hash: 'abc' },
    ]);
    // The certificate document reads the reply as it came.
    expect(r.reply).toBe(reply);
  });
});
