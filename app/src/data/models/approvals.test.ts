/*
 * Checks how change requests, their attached files and their approval events are read from backend
 * rows. Each reader is compared with expected values and then run through expectStrictKeys for its
 * text keys. The event tests add a few keys to a minimal base row, to show which source wins when
 * a moment or the details can come from two places.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApprovalEvent, ChangeFile, ChangeRequest } from './approvals';
import { JsonReadError } from './json';
import { expectStrictKeys } from './testing';

afterEach(() => {
  vi.useRealTimers();
});

describe('ChangeRequest', () => {
  // The cost is a string and the days a number, and both must come out as signed numbers. The
  // description, reference number and sending time are left out to show their defaults: '', 0 and
  // null.
  const row = {
    id: 'r1',
    project_id: 'p1',
    title: 'Extra room',
    status: 'draft',
    cost_delta_fils: '-1500',
    time_delta_days: -3,
  };
  it('reads signed deltas and a reference number of 0 before sending', () => {
    const r = ChangeRequest.fromJson(row);
    expect(r).toMatchObject({
      description: '',
      refNo: 0,
      costDeltaFils: -1500,
      timeDeltaDays: -3,
      sentAt: null,
    });
    expect([r.isDraft, r.isPending]).toEqual([true, false]);
    expect(ChangeRequest.fromJson({ ...row, status: 'pending' }).isPending).toBe(true);
    expectStrictKeys(ChangeRequest.fromJson, row, {
      required: ['id', 'project_id', 'title', 'status'],
      optionalText: [
        'description',
        'work_package_id',
        'reason',
        'decided_name',
        'decision_note',
        'snapshot_sha256',
      ],
    });
  });
});

describe('ChangeFile', () => {
  it('reads an attachment', () => {
    // "size_bytes" is in neither key list below because it is a number, not text.
    const row = {
      id: 'f1',
      change_request_id: 'r1',
      path: 'p1/changes/a.pdf',
      name: 'a.pdf',
      mime: null,
      sha256: 'ab',
      size_bytes: 10,
    };
    expect(ChangeFile.fromJson(row)).toMatchObject({ name: 'a.pdf', mime: null });
    expectStrictKeys(ChangeFile.fromJson, row, {
      required: ['id', 'change_request_id', 'path', 'name'],
      optionalText: ['mime', 'sha256'],
    });
  });
});

describe('ApprovalEvent', () => {
  const base = { event: 'sent', actor_type: 'contractor' };
  const now = Date.UTC(2024, 0, 5, 6);

  // "created_at" wins over "at", and a null one falls back to "at". An unreadable one does not: it
  // gives the present moment, even with a good "at" beside it.
  it.each([
    ['only "at"', { at: '2024-01-01T10:00:00Z' }, Date.UTC(2024, 0, 1, 10)],
    ['both', { at: '2024-01-01T10:00:00Z', created_at: '2024-01-02T10:00:00Z' }, Date.UTC(2024, 0, 2, 10)],
    ['neither', {}, now],
    ['an unreadable "created_at"', { at: '2024-01-01T10:00:00Z', created_at: 'bad' }, now],
    ['a null "created_at"', { at: '2024-01-01T10:00:00Z', created_at: null }, Date.UTC(2024, 0, 1, 10)],
  ])('takes its moment with %s', (_name, extra, instant) => {
    // The clock must be fixed before the read, or the fallback to the present could not be
    // compared to the exact millisecond.
    vi.useFakeTimers({ now });
    expect(ApprovalEvent.fromJson({ ...base, ...extra }).at.getTime()).toBe(instant);
  });

  // An empty "meta" object still counts as present, so "channel" is ignored beside it.
  it.each([
    ['an object', { meta: { channel: 'link', n: 1 } }, { channel: 'link', n: 1 }],
    ['only "channel"', { channel: 'app' }, { channel: 'app' }],
    ['"meta" over "channel"', { meta: {}, channel: 'app' }, {}],
    ['neither', {}, {}],
  ])('takes its details from %s', (_name, extra, meta) => {
    expect(ApprovalEvent.fromJson({ ...base, ...extra }).meta).toEqual(meta);
  });

  it('fails on details of another kind and checks its strict keys', () => {
    // Absent details become an empty object, but text in their place is an error.
    expect(() => ApprovalEvent.fromJson({ ...base, meta: 'x' })).toThrow(JsonReadError);
    expectStrictKeys(
      ApprovalEvent.fromJson,
      { ...base, ip: '1.2.3.4' },
      {
        required: ['event', 'actor_type'],
        optionalText: ['ip', 'user_agent', 'hash'],
      },
    );
  });
});
