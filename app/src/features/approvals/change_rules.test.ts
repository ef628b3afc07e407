/*
 * Pins the rules of change requests as tables of input and expected result: signed cost and days,
 * the draft row, list order and visibility, when a decision may be sent, and the texts that go
 * with an approval link. Costs are whole fils, 1000 to the dinar, and the sign comes from a
 * separate adds-or-reduces choice, not from the typed amount. The cases call plain functions with
 * literal values, so they share no changing state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { ChangeRequest } from '../../data/models';
import {
  amountText,
  canDecideByCode,
  canDecideInApp,
  changeFormError,
  changeInput,
  costDeltaOf,
  decisionOutcome,
  signedKd,
  signedNumber,
  sortChanges,
  visibleChanges,
} from './change_rules';
import { approvalLinkTexts, linkOf } from './share_link';

const base = {
  projectId: 'p1',
  workPackageId: null,
  title: 'Pergola',
  description: '',
  reason: '',
  amount: '',
  addsCost: true,
  days: 0,
};

describe('the signed cost and days', () => {
  // An amount that does not read, such as "abc", counts as 0 here; refusing it is the job of
  // changeFormError. The comma in "1,250" groups thousands, and Arabic digits with the Arabic
  // decimal sign read like "1.5".
  test.each([
    // amount typed, adds cost, stored fils
    ['', true, 0],
    ['', false, 0],
    ['abc', false, 0],
    ['1.5', false, -1500],
    ['1.5', true, 1500],
    ['١٫٥', true, 1500],
    ['1,250', true, 1_250_000],
    ['0', false, 0],
  ])('amount %j with adds=%s stores %i fils', (amount, adds, fils) => {
    const stored = costDeltaOf(amount, adds);
    expect(stored).toBe(fils);
    // Negating 0 in JavaScript gives -0, so costDeltaOf returns a plain 0 before it applies the
    // sign. The rows with no cost and adds=false cover that path.
    expect(Object.is(stored, -0)).toBe(false);
  });

  test.each([
    [0, ''],
    [1500, '1.5'],
    [-2500, '2.5'],
    [12000, '12.0'],
    [1, '0.001'],
    [-1_250_000, '1250.0'],
  ])('a stored cost of %i fils reads back into the field as %j', (fils, text) => {
    // The field text carries no sign, so the way back has to supply it: -2500 shows as "2.5", and
    // passing false for addsCost restores -2500. 12000 divides to "12", which has no point, so
    // ".0" is appended.
    expect(amountText(fils)).toBe(text);
    // What the field shows saves back to the same cost.
    expect(costDeltaOf(text, fils >= 0)).toBe(fils);
  });

  test.each([
    [0, '0'],
    [1, '+1'],
    [4, '+4'],
    [-3, '-3'],
  ])('%i days show as %j', (n, text) => expect(signedNumber(n)).toBe(text));

  // The short form drops the decimals only for whole dinars: 3000 gives "+3", but 2250 keeps all
  // three as "+2.250".
  test.each([
    [3000, true, '+3'],
    [3000, false, '+3.000'],
    [-2500, true, '-2.500'],
    [2250, true, '+2.250'],
    [-2000, true, '-2'],
    [1_250_000, false, '+1,250.000'],
    [-1250, false, '-1.250'],
  ])('%i fils (short %s) show as %j', (fils, short, text) => expect(signedKd(fils, short)).toBe(text));
});

describe('the draft row', () => {
  // The title is checked before the amount, so the last row, wrong in both, reports only the
  // title. "2,5" gets its own message about the decimal point instead of the general one.
  test.each([
    [{ title: 'Pergola', amount: '' }, null],
    [{ title: 'Pergola', amount: '1,250' }, null],
    [{ title: 'Pergola', amount: '2,5' }, 'decimal_point'],
    [{ title: 'Pergola', amount: 'abc' }, 'amount_invalid'],
    [{ title: 'ab', amount: '2,5' }, 'title_required'],
  ])('%j is refused with %j', (v, error) => expect(changeFormError(v)).toBe(error));

  test.each([
    ['  ab  ', null],
    ['abc', 'abc'],
    ['  Add a pergola  ', 'Add a pergola'],
    ['   ', null],
  ])('title %j is stored as %j', (title, stored) => {
    // A short title makes changeInput return null for the whole row, not just for the title.
    // Length is measured after trimming: "  ab  " is six characters as typed but counts as two.
    const row = changeInput({ ...base, title });
    expect(row === null ? null : row.title).toBe(stored);
  });

  test('empty reason is null, empty description stays text, days and trade as chosen', () => {
    expect(changeInput({ ...base, reason: '   ', description: '  ', days: -3 })).toEqual({
      projectId: 'p1',
      workPackageId: null,
      title: 'Pergola',
      description: '',
      reason: null,
      costDeltaFils: 0,
      timeDeltaDays: -3,
    });
    // "2" reads as 2000 fils and addsCost false turns it into -2000.
    expect(
      changeInput({ ...base, reason: ' why ', workPackageId: 'w1', amount: '2', addsCost: false }),
    ).toMatchObject({
      reason: 'why',
      workPackageId: 'w1',
      costDeltaFils: -2000,
    });
  });
});

/**
 * The id joins status and number, so the expected lists below show directly which request landed
 * where.
 */
const cr = (refNo: number, status: string) =>
  ChangeRequest.fromJson({ id: `${status}-${refNo}`, project_id: 'p', title: 't', status, ref_no: refNo });

test('pending first, then drafts, then every other status, each by number from highest', () => {
  const list = [
    cr(9, 'draft'),
    cr(3, 'pending'),
    cr(7, 'approved'),
    cr(8, 'weird'),
    cr(5, 'pending'),
    cr(2, 'draft'),
    cr(1, 'expired'),
  ];
  // Status outranks number: pending-5 comes before draft-9. Unknown, approved and expired requests
  // share the last rank, so only their numbers order them: 8, 7, 1.
  expect(sortChanges(list).map((r) => r.id)).toEqual([
    'pending-5',
    'pending-3',
    'draft-9',
    'draft-2',
    'weird-8',
    'approved-7',
    'expired-1',
  ]);
});

// Only the status "draft" is hidden, so an unknown status still reaches the home owner. The result
// keeps the order of the input; sorting is left to sortChanges.
test('the home owner never lists a draft; staff list everything', () => {
  const list = [cr(9, 'draft'), cr(3, 'pending'), cr(8, 'weird'), cr(2, 'withdrawn')];
  expect(visibleChanges(list, false).map((r) => r.id)).toEqual(['pending-3', 'weird-8', 'withdrawn-2']);
  expect(visibleChanges(list, true)).toHaveLength(4);
});

describe('when a decision may be sent', () => {
  // The name is trimmed before it is counted, the password is not: " ab " is too short, while
  // three spaces pass as a password.
  test.each([
    [{ agreed: true, busy: false, name: 'Huda', password: 'x' }, true],
    [{ agreed: true, busy: false, name: ' ab ', password: 'x' }, false],
    [{ agreed: true, busy: false, name: 'abc', password: '   ' }, true],
    [{ agreed: true, busy: false, name: 'abc', password: '' }, false],
    [{ agreed: false, busy: false, name: 'abc', password: 'x' }, false],
    [{ agreed: true, busy: true, name: 'abc', password: 'x' }, false],
  ])('in the application: %o → %s', (s, ok) => expect(canDecideInApp(s)).toBe(ok));

  // The code is counted as typed, so " 1234 " reaches six with its spaces.
  test.each([
    [{ agreed: true, busy: false, code: '12345' }, false],
    [{ agreed: true, busy: false, code: '123456' }, true],
    [{ agreed: true, busy: false, code: ' 1234 ' }, true],
    [{ agreed: false, busy: false, code: '123456' }, false],
    [{ agreed: true, busy: true, code: '123456' }, false],
  ])('by code: %o → %s', (s, ok) => expect(canDecideByCode(s)).toBe(ok));

  // Only the boolean false is a refusal; a missing flag or the text "false" counts as recorded. A
  // refusal without a reason ends in "x", so there is always a key to look up.
  test.each([
    [{}, true, null],
    [{ ok: true }, true, null],
    [{ ok: 'false' }, true, null],
    [{ ok: false, reason: 'expired' }, false, 'decision_failed_expired'],
    [{ ok: false }, false, 'decision_failed_x'],
    [{ ok: false, reason: 'odd' }, false, 'decision_failed_odd'],
  ])('reply %o: recorded %s, message %s', (reply, recorded, key) => {
    const o = decisionOutcome(reply);
    expect(o.recorded).toBe(recorded);
    // The key exists only on the refused variant, so recorded is tested before it is read.
    expect(o.recorded ? null : o.key).toBe(key);
  });
});

describe('the approval link sheet', () => {
  test.each([
    [{ emailed: true }, 'The link was also e-mailed to your client. You can send it again by WhatsApp.'],
    [
      { emailed: false },
      'Send this private link to your client. He confirms with a one-time code sent to his e-mail.',
    ],
    [
      { emailed: 'true' },
      'Send this private link to your client. He confirms with a one-time code sent to his e-mail.',
    ],
    [{}, 'Send this private link to your client. He confirms with a one-time code sent to his e-mail.'],
  ])('reply %o gives the intro %j', (reply, intro) => {
    expect(approvalLinkTexts('en', { reply, link: 'L', orgName: '', refNo: 1, title: 't' }).intro).toBe(
      intro,
    );
  });

  test('first sending and reminder; a missing company leaves the colon first', () => {
    // The title holds "{link}" on purpose: it must come out as typed, not be filled with the
    // address as if it were a placeholder of the message.
    const args = { reply: {}, link: 'https://x/a/T', orgName: 'Bayt', refNo: 7, title: 'Pergola {link}' };
    expect(approvalLinkTexts('en', args)).toEqual({
      intro: expect.any(String),
      subject: 'Approval needed - request #7',
      message:
        'Bayt: your approval is needed for request #7 "Pergola {link}". Open the private link, then confirm with the code we e-mail you: https://x/a/T',
    });
    // The reminder changes the message, which no longer names the company, but keeps the subject.
    const reminder = approvalLinkTexts('en', { ...args, reminder: true });
    expect(reminder.message).toBe(
      'Reminder: request #7 "Pergola {link}" is waiting for your approval. Open: https://x/a/T',
    );
    expect(reminder.subject).toBe('Approval needed - request #7');
    expect(approvalLinkTexts('en', { ...args, orgName: '' }).message.startsWith(': your approval')).toBe(
      true,
    );
  });

  // Only a non-empty string counts as a link; a number or an empty text gives null.
  test.each([
    [{ link: 'https://x/a/T' }, 'https://x/a/T'],
    [{}, null],
    [{ link: '' }, null],
    [{ link: 5 }, null],
  ])('link of %o is %j', (reply, link) => expect(linkOf(reply)).toBe(link));
});
