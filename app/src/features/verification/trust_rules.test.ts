/*
 * Runs the trust rules, and the translated texts that license_cards builds on them, with literal
 * inputs and compares the results. Licences, users, companies and houses go through their models'
 * fromJson, so the rules receive the same kind of objects as on the screens. Dates are counted
 * from one fixed day and handed in as arguments, so no result here depends on the clock. The
 * shared constants are read and never changed, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Client, LicenseInfo, Me, Org, Profile, ProjectStat } from '../../data/models';
import { addDays, calendarDate, localMidnight } from '../../core/utils/calendar';
import {
  clientWording,
  contactRows,
  endsSoon,
  helpOf,
  isPdfPath,
  isRefusedFileKind,
  licenceCopyView,
  licenceFileProblem,
  licenceFormProblem,
  ownedOrg,
  ownerWording,
  rateOffer,
  ratingText,
  showsLicenceFacts,
  starFills,
  websiteHref,
} from './trust_rules';
import { clientVerification, ownerVerification, verificationHelp } from './license_cards';
import { trContext } from '../../l10n';

/**
 * With today fixed at 10 March 2026, day(9) is yesterday and day(10) is today, which puts the
 * limits of the date checks one step apart.
 */
const today = calendarDate(2026, 3, 10);
const day = (d: number) => localMidnight(calendarDate(2026, 3, d));

describe('licence wordings', () => {
  // 'surprise' is named by neither switch, so it shows what the default branches return.
  const states = ['verified', 'expired', 'not_started', 'pending', 'rejected', 'none', 'surprise'];
  it('clients learn only whether the contractor is verified; the owner every step', () => {
    // The rows follow the order of the states. The last three come from the default branch, so a
    // client cannot tell a rejected licence from one that was never sent.
    expect(states.map((s) => [clientWording(s).key, clientWording(s).icon])).toEqual([
      ['ver_verified', 'verified'],
      ['ver_expired', 'event_busy'],
      ['ver_not_started', 'schedule'],
      ['ver_pending', 'hourglass'],
      ['ver_not_verified', 'shield'],
      ['ver_not_verified', 'shield'],
      ['ver_not_verified', 'shield'],
    ]);
    expect(states.map((s) => [ownerWording(s).key, ownerWording(s).icon])).toEqual([
      ['lic_state_verified', 'verified'],
      ['lic_state_expired', 'event_busy'],
      ['lic_state_not_started', 'schedule'],
      ['lic_state_pending', 'hourglass'],
      ['lic_state_rejected', 'cancel'],
      ['lic_state_none', 'shield'],
      ['lic_state_none', 'shield'],
    ]);
    // The key and icon lists above leave the colours out. Here the same state is grey for a
    // client, through the default branch, and red for the owner, through a branch of its own.
    expect(clientWording('rejected').color).toBe('#94A3B8');
    expect(ownerWording('rejected').color).toBe('#DC2626');
  });

  it('the help sentence and the licence facts follow the state', () => {
    // Both dates may stay null here, because helpOf returns the name of the date field to use and
    // not the date itself.
    const lic = (state: string) => LicenseInfo.fromJson({ state, number: '12/3', start: null, end: null });
    expect(helpOf(null)).toEqual({ key: 'ver_help_not_verified', date: null });
    expect(helpOf(lic('verified'))).toEqual({ key: 'ver_help_verified', date: 'end' });
    expect(helpOf(lic('not_started'))).toEqual({ key: 'ver_help_not_started', date: 'start' });
    expect(helpOf(lic('rejected')).key).toBe('ver_help_not_verified');
    // A pending licence shows neither number nor dates, even though the summary holds them.
    expect(showsLicenceFacts(lic('pending'))).toBe(false);
    // The decision rests on the state alone, so these three pass although the licence has no
    // dates.
    expect(['verified', 'expired', 'not_started'].every((s) => showsLicenceFacts(lic(s)))).toBe(true);
  });
});

describe('help sentence', () => {
  const t = trContext('en');
  it('fills the date it names, "-" where the licence has none', () => {
    // The overrides are spread last, so a case that names no state stays 'verified'.
    const lic = (o: Record<string, unknown>) =>
      LicenseInfo.fromJson({ state: 'verified', number: null, ...o });
    // The start date is filled and the end date is not. The "-" therefore proves that the verified
    // sentence takes the end date and does not fall back on the start.
    expect(verificationHelp(t, lic({ start: '2026-01-01', end: null }))).toBe(
      'The licence from the Ministry of Commerce and Industry was checked and is valid until -.',
    );
    expect(verificationHelp(t, lic({ state: 'expired', end: '2026-02-03' }))).toBe(
      'The licence ended on 3 Feb 2026.',
    );
    expect(verificationHelp(t, lic({ state: 'not_started', start: '2026-05-01' }))).toBe(
      'The licence starts on 1 May 2026.',
    );
    expect(verificationHelp(t, null)).toBe('This contractor has no verified licence in the app.');
  });
  it('an unexpected state reads "Not verified" in both wordings', () => {
    expect(clientVerification(t, 'odd').label).toBe('Not verified');
    expect(ownerVerification(t, 'odd').label).toBe('Not verified');
    expect(ownerVerification(t, 'rejected').label).toBe('Rejected');
  });
});

describe('stars', () => {
  // Star i is full from a rating of i and half from i - 0.5. At 4.5 the fifth star just reaches
  // 4.5 and is half; at 4.4 it misses that and stays empty.
  it.each([
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [4.4, ['full', 'full', 'full', 'full', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('%s stars', (rating, fills) => expect(starFills(rating)).toEqual(fills));

  it('writes the average with one decimal and the count', () => {
    // toFixed(1) both rounds and pads: 4.26 becomes "4.3" and 5 becomes "5.0".
    expect(ratingText(4.26, 12)).toBe('4.3 (12)');
    expect(ratingText(5, 1)).toBe('5.0 (1)');
  });
});

describe('licence form', () => {
  const file = { mime: 'application/pdf', size: 1000 };
  // A form that passes at its edges: the number has spaces around it, and start, end and today are
  // the same day. Both date comparisons refuse only what lies strictly before, so equal days pass.
  const ok = { number: ' 2024/1 ', start: day(10), end: day(10), file };
  // Each row spoils the passing form, and the first failed check answers. ' ab ' is two characters
  // once trimmed, under the minimum of three. A form without start and file reports the dates,
  // since they are checked before the file. An end on the 9th with a start on the 10th is also
  // past, but the order of the dates is checked first.
  it.each([
    [{ number: ' ab ' }, 'err_license_no_required'],
    [{ start: null, file: null }, 'err_license_dates_invalid'],
    [{ end: day(9), start: day(10) }, 'err_license_dates_invalid'],
    [{ start: day(1), end: day(9) }, 'err_license_already_expired'],
    [{ file: null }, 'err_license_file_required'],
    [{}, null],
  ])('%o → %s', (over, expected) => {
    expect(licenceFormProblem({ ...ok, ...over }, today)).toBe(expected);
  });

  it('takes photos and PDF files within the bucket limit, and says the limit', () => {
    // 52,428,800 bytes is 50 × 1,048,576, exactly the limit, and passes because only a larger size
    // is refused.
    expect(licenceFileProblem({ mime: 'image/jpeg', size: 52_428_800 })).toBeNull();
    expect(licenceFileProblem({ mime: 'application/pdf', size: 10 })).toBeNull();
    // One byte more fails. The size in the answer is the limit, not the size of the picked file.
    expect(licenceFileProblem({ mime: 'application/pdf', size: 52_428_801 })).toEqual({
      key: 'err_file_over_limit',
      size: '50 MB',
    });
    expect(licenceFileProblem({ mime: 'application/zip', size: 10 })).toEqual({
      key: 'err_license_file_kind',
    });
    expect(licenceFileProblem({ mime: 'application/octet-stream', size: 10 })?.key).toBe(
      'err_license_file_kind',
    );
  });

  it('reminds of the renewal from 45 days before the end of a verified licence only', () => {
    const end = (n: number) => localMidnight(addDays(today, n));
    // The 45th day before the end is included and the 46th is not.
    expect(endsSoon('verified', end(45), today)).toBe(45);
    expect(endsSoon('verified', end(46), today)).toBeNull();
    // On the last day the answer is 0, which still means "remind". A caller must compare with
    // null, since a plain truth test would drop this day.
    expect(endsSoon('verified', day(10), today)).toBe(0);
    expect(endsSoon('expired', day(1), today)).toBeNull();
    // Ten days are within the 45, so it is the state that gives null here.
    expect(endsSoon('not_started', end(10), today)).toBeNull();
  });

  it('opens a PDF by its name whatever its case', () => {
    // The whole path is lower-cased and only its end counts, so '.pdf' in the middle of a name
    // does not make it a PDF.
    expect(isPdfPath('o/license/x-Copy.PDF')).toBe(true);
    expect(isPdfPath('o/license/x.Pdf')).toBe(true);
    expect(isPdfPath('o/license/x.pdf.jpg')).toBe(false);
  });

  it.each([
    ['image/jpeg', 'image'],
    ['IMAGE/PNG', 'image'],
    ['application/pdf', 'address'],
    ['text/html', 'address'],
    [null, 'address'],
  ] as const)('opens a copy recorded as %s through the %s view', (mime, view) => {
    expect(licenceCopyView(mime)).toBe(view);
  });

  it('tells a copy storage refused for its kind from other failures', () => {
    // The status stays 400 in both errors, so the cases below differ only in statusCode, the field
    // the rule reads.
    const storage = (statusCode: string) =>
      Object.assign(new Error('x'), { __isStorageError: true, status: 400, statusCode });
    // The third value has the right code but lacks the storage error's mark. The null needs its
    // own guard, because typeof null is 'object'.
    expect([storage('415'), storage('403'), { statusCode: '415' }, null].map(isRefusedFileKind)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

const profile = Profile.fromJson({ id: 'u1', full_name: 'U', is_admin: false });
const org = (id: string, role: string) => Org.fromJson({ id, name: id }, role);
const client = (orgId: string) =>
  Client.fromJson({ id: `c-${orgId}`, org_id: orgId, full_name: 'U', user_id: 'u1' });
const house = (id: string, orgId: string) =>
  ProjectStat.fromJson({
    id,
    org_id: orgId,
    client_id: `c-${orgId}`,
    name: id,
    kind: 'villa',
    status: 'active',
  });

describe('who may rate a company', () => {
  // A house of B stands between two of A, so the expected h1 and h3 show both the filter and the
  // kept order.
  const houses = [house('h1', 'A'), house('h2', 'B'), house('h3', 'A')];
  it.each([
    [
      'a client with houses of it',
      new Me(profile, [], [client('A')]),
      { kind: 'rate', houses: ['h1', 'h3'] },
    ],
    [
      'a client whose houses are all of another company',
      new Me(profile, [], [client('B')]),
      { kind: 'note' },
    ],
    ['a signed-in user with nothing', new Me(profile, [], []), { kind: 'note' }],
    [
      'a member who is also its client',
      new Me(profile, [org('A', 'engineer')], [client('A')]),
      { kind: 'none' },
    ],
    ['a member of another company', new Me(profile, [org('B', 'owner')], []), { kind: 'note' }],
  ])('%s', (_, me, want) => {
    // The houses list holds only the houses the user sees: those of the companies he is a client of.
    const seen = houses.filter((h) => me.clients.some((c) => c.orgId === h.orgId));
    const got = rateOffer(me, seen, 'A');
    // Houses are reduced to their ids for the comparison; the other two kinds carry nothing more
    // and are compared whole.
    expect(got.kind === 'rate' ? { kind: 'rate', houses: got.houses.map((h) => h.id) } : got).toEqual(want);
  });
  it('offers nothing while the user is not known', () =>
    expect(rateOffer(undefined, houses, 'A').kind).toBe('none'));

  it('finds the company the user owns even behind a staff membership', () => {
    // The engineer membership comes first, so taking the first membership would return B.
    expect(ownedOrg(new Me(profile, [org('B', 'engineer'), org('A', 'owner')], []))?.id).toBe('A');
    expect(ownedOrg(new Me(profile, [org('B', 'engineer')], []))).toBeNull();
  });
});

describe('contact card', () => {
  // Marks the number it is given, so the expected links show which number contactRows chose for
  // the chat.
  const wa = (p: string) => `wa:${p}`;
  type Contacts = Record<'phone' | 'phone2' | 'whatsapp' | 'email' | 'website' | 'address', string | null>;
  const none: Contacts = {
    phone: null,
    phone2: null,
    whatsapp: null,
    email: null,
    website: null,
    address: null,
  };
  const kinds = (o: Partial<Contacts>) => {
    const r = contactRows({ ...none, ...o }, wa);
    return { rows: r.rows.map((x) => `${x.kind} ${x.href}`), noContacts: r.noContacts };
  };
  // A WhatsApp number or a website gives a row but leaves noContacts true, while an address gives
  // no row and makes it false. Empty strings count as missing: the empty phone2 is skipped, and
  // the empty whatsapp falls back to the first phone.
  it.each([
    [{}, { rows: [], noContacts: true }],
    [{ whatsapp: '99998888' }, { rows: ['whatsapp wa:99998888'], noContacts: true }],
    [{ email: 'a@b.co' }, { rows: ['email mailto:a@b.co'], noContacts: false }],
    [{ website: 'site.kw' }, { rows: ['website https://site.kw'], noContacts: true }],
    [{ address: 'Block 4' }, { rows: [], noContacts: false }],
    [
      { phone: '22251234', phone2: '', whatsapp: '' },
      { rows: ['phone tel:22251234', 'whatsapp wa:22251234'], noContacts: false },
    ],
    [
      { phone: '1', phone2: '2', whatsapp: '3' },
      { rows: ['phone tel:1', 'phone tel:2', 'whatsapp wa:3'], noContacts: false },
    ],
  ])('%o', (o, want) => expect(kinds(o)).toEqual(want));

  it('opens a website with its own scheme, or over https', () => {
    expect(websiteHref('http://a.kw')).toBe('http://a.kw');
    expect(websiteHref('www.a.kw')).toBe('https://www.a.kw');
  });
});
