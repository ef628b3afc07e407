/*
 * Pins how loosely typed backend replies are narrowed to the values screens use. Missing or
 * wrongly typed fields fall back to 0, an empty text or an absent key instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { approvalLinkOf, decisionOf, sentChangeOf } from './approvals';
import { inviteAcceptedOf } from './organisation';

describe('the replies screens read', () => {
  it.each([
    [{ ref_no: 17 }, 17],
    [{ ref_no: '17' }, 17],
    [{ ref_no: 'x' }, 0],
    [{}, 0],
  ])('sending %j gives number %j', (reply, ref) => expect(sentChangeOf(reply).ref_no).toBe(ref));

  // The strict comparison tells an absent key from one set to undefined, so a blank link or a
  // textual 'true' must leave no key behind.
  it.each([
    [
      { link: 'https://x/a/T', emailed: true },
      { link: 'https://x/a/T', emailed: true },
    ],
    [{ link: 'https://x/a/T', emailed: 'true' }, { link: 'https://x/a/T' }],
    [{ link: ' ', emailed: false }, {}],
    [{ link: 5 }, {}],
  ])('a link reply %j reads %j', (reply, link) => expect(approvalLinkOf(reply)).toStrictEqual(link));

  it.each([
    [
      { ok: true, status: 'approved' },
      { ok: true, status: 'approved' },
    ],
    [
      { ok: false, reason: 'expired' },
      { ok: false, reason: 'expired' },
    ],
    [{ ok: false, reason: 3 }, { ok: false }],
    // Only an explicit refusal is one.
    [{}, { ok: true }],
    [{ ok: 'false' }, { ok: true }],
  ])('a decision %j reads %j', (reply, outcome) => expect(decisionOf(reply)).toStrictEqual(outcome));

  // The last row is bare text, not an object: it names no organisation even though the text looks
  // like a name.
  it.each([
    [{ org_name: 'Bayt' }, 'Bayt'],
    [{ org_name: null }, ''],
    [null, ''],
    ['Bayt', ''],
  ])('an accepted invitation %j names %j', (reply, name) =>
    expect(inviteAcceptedOf(reply).org_name).toBe(name),
  );
});
