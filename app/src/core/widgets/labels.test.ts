/*
 * Checks the Labels lookups one stored value at a time: which text and colour a status resolves
 * to, and which text or icon a plain value gets. Expected texts are looked up through translate
 * with the expected key instead of being written out, so rewording a translation breaks nothing
 * here, while pointing a status at another key does. Values outside the known sets are mixed in to
 * pin the fallback of a lookup.
 */
import { describe, expect, test } from 'vitest';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HomeWorkRounded from '@mui/icons-material/HomeWorkRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import { translate, type StringKey } from '../../l10n';
import { Labels, type StatusLabel } from './labels';
import { statusColors as c } from './status_colors';

const en = (key: StringKey) => translate('en', key);
/**
 * Flattens a label into a tuple, so one toEqual checks text and colour together.
 */
const pair = (label: StatusLabel) => [label.label, label.color];

describe('status labels, every value and an unknown one', () => {
  // The project lookup has no row for 'cancelled': it gets its label from the fallback, as an
  // unknown value does. 'Active' ends there too, because matching is exact, case included.
  test.each([
    ['planning', 'st_planning', c.blue],
    ['active', 'st_active', c.green],
    ['on_hold', 'st_on_hold', c.amber],
    ['completed', 'st_completed', c.darkTeal],
    ['cancelled', 'st_cancelled', c.grey],
    ['', 'st_cancelled', c.grey],
    ['Active', 'st_cancelled', c.grey],
  ] as const)('project %j', (v, key, color) =>
    expect(pair(Labels.project('en', v))).toEqual([en(key), color]),
  );

  // 'not_started' is likewise the fallback and not a row, so the unknown 'paused' reads the same.
  test.each([
    ['not_started', 'ps_not_started', c.grey],
    ['in_progress', 'ps_in_progress', c.amber],
    ['done', 'ps_done', c.green],
    ['paused', 'ps_not_started', c.grey],
  ] as const)('package %j', (v, key, color) =>
    expect(pair(Labels.package('en', v))).toEqual([en(key), color]),
  );

  // The overdue flag outranks the status: 'due' is amber with false but red with true, and
  // 'partially_paid' changes the same way.
  test.each([
    ['paid', false, 'is_paid', c.green],
    ['partially_paid', false, 'is_partially_paid', c.amber],
    ['requested', false, 'is_requested', c.amber],
    ['due', false, 'is_due', c.amber],
    ['cancelled', false, 'is_cancelled', c.grey],
    ['planned', false, 'is_planned', c.grey],
    ['whatever', false, 'is_planned', c.grey],
    ['due', true, 'is_overdue', c.red],
    ['partially_paid', true, 'is_overdue', c.red],
  ] as const)('installment %j overdue=%j', (status, isOverdue, key, color) =>
    expect(pair(Labels.installment('en', { status, isOverdue }))).toEqual([en(key), color]),
  );

  test('the installment asks its own overdue rule, also when it is a method', () => {
    const inst = {
      status: 'due',
      // Reads the status through `this`, so it works only if Labels calls it with the installment
      // as receiver; called bare, `this` would be undefined and the read would throw.
      isOverdue() {
        return this.status === 'due';
      },
    };
    // Red proves the overdue branch ran, since the 'due' row is amber.
    expect(Labels.installment('en', inst).color).toBe(c.red);
  });

  // 'chargeback' has no row and so reads as refunded, the payment fallback.
  test.each([
    ['succeeded', 'pay_succeeded', c.green],
    ['pending', 'pay_pending', c.amber],
    ['failed', 'pay_failed', c.red],
    ['refunded', 'pay_refunded', c.grey],
    ['chargeback', 'pay_refunded', c.grey],
  ] as const)('payment %j', (v, key, color) =>
    expect(pair(Labels.payment('en', v))).toEqual([en(key), color]),
  );

  test.each([
    ['approved', 'cs_approved', c.green],
    ['rejected', 'cs_rejected', c.red],
    ['pending', 'cs_pending', c.amber],
    ['expired', 'cs_expired', c.grey],
    ['withdrawn', 'cs_withdrawn', c.grey],
    ['draft', 'cs_draft', c.blue],
    ['sent', 'cs_draft', c.blue],
  ] as const)('change %j', (v, key, color) => expect(pair(Labels.change('en', v))).toEqual([en(key), color]));

  test('the home owner reads a pending request as needing their decision; staff and other states as usual', () => {
    // Both pending labels are amber, so only the text tells the two viewers apart.
    expect(pair(Labels.changeFor('en', 'pending', false))).toEqual([en('needs_your_decision'), c.amber]);
    expect(pair(Labels.changeFor('en', 'pending', true))).toEqual([en('cs_pending'), c.amber]);
    expect(pair(Labels.changeFor('en', 'approved', false))).toEqual([en('cs_approved'), c.green]);
  });

  test('labels follow the language', () => {
    expect(Labels.project('ar', 'active').label).toBe(translate('ar', 'st_active'));
  });
});

describe('plain labels and icons', () => {
  test('a known value shows its text, an unknown one its joined key', () => {
    expect(Labels.kind('en', 'villa')).toBe(en('pk_villa'));
    // The joined key is the prefix plus the value, here 'pk_' and 'castle'.
    expect(Labels.kind('en', 'castle')).toBe('pk_castle');
    expect(Labels.method('en', 'card')).toBe(en('pm_card'));
    expect(Labels.docCategory('ar', 'hvac')).toBe(translate('ar', 'dc_hvac'));
    expect(Labels.docCategory('en', 'x')).toBe('dc_x');
  });

  test('icons, with the fallback of each set', () => {
    expect(Labels.methodIcon('card')).toBe(CreditCardRounded);
    expect(Labels.methodIcon('knet')).toBe(CreditCardRounded);
    expect(Labels.methodIcon('bank_transfer')).toBe(AccountBalanceRounded);
    expect(Labels.methodIcon('crypto')).toBe(MoreHorizRounded);
    expect(Labels.kindIcon('villa')).toBe(HomeRounded);
    expect(Labels.kindIcon('other')).toBe(HomeWorkRounded);
    // Every plain object inherits toString, so a bare index into the icon table would return that
    // function and never reach the fallback; the lookup must accept own properties only.
    expect(Labels.kindIcon('toString')).toBe(HomeWorkRounded);
    expect(Labels.docIcon('nope')).toBe(FolderCopyRounded);
  });
});
