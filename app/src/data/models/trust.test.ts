/*
 * These tests pin how licence, profile and review rows are read, and how a stored licence status
 * turns into a state by the Kuwait date. Most cases start from one well-formed row and override
 * single keys, then expectStrictKeys repeats the read with each listed key missing or of the wrong
 * type. Tests that depend on today freeze the clock first, and a shared hook releases it
 * afterwards.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from './json';
import { expectStrictKeys } from './testing';
import { AdminLicenseRow, AdminReviewRow, ContractorProfile, LicenseInfo, OwnLicense, Review } from './trust';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Valid throughout 2024; the state tests replace the status and both dates.
 */
const licence = {
  org_id: 'o1',
  license_no: '12/2024',
  file_path: 'o1/license/x.pdf',
  status: 'verified',
  start_date: '2024-01-01',
  end_date: '2024-12-31',
};

describe('OwnLicense', () => {
  it('reads a row', () => {
    expect(OwnLicense.fromJson(licence)).toMatchObject({ licenseNo: '12/2024', reviewNote: null });
    // org_id is listed although OwnLicense does not keep it: the read still checks it.
    expectStrictKeys(OwnLicense.fromJson, licence, {
      required: ['org_id', 'license_no', 'file_path', 'status'],
      optionalText: ['review_note'],
    });
  });

  // At this instant the two zones are on different calendar days, so a comparison by local date
  // would fail in one of them.
  describe.each(['America/Los_Angeles', 'Asia/Kuwait'])('state by the Kuwait date, in %s', (tz) => {
    // 21:30 UTC on 10 June: 11 June in Kuwait.
    beforeEach(() => {
      process.env.TZ = tz;
      vi.useFakeTimers({ now: Date.UTC(2024, 5, 10, 21, 30) });
    });

    // With 11 June as today, an end date of 10 June is expired, while a period ending or starting
    // on 11 June is verified. The row that starts on 12 June and ended on 1 June meets both
    // conditions and reads expired, because the end date is tested first. Pending and rejected
    // ignore the dates.
    it.each([
      ['verified', '2024-01-01', '2024-06-10', 'expired'],
      ['verified', '2024-01-01', '2024-06-11', 'verified'],
      ['verified', '2024-06-11', '2024-12-31', 'verified'],
      ['verified', '2024-06-12', '2024-12-31', 'not_started'],
      ['verified', '2024-06-12', '2024-06-01', 'expired'],
      ['pending', '2020-01-01', '2020-12-31', 'pending'],
      ['rejected', '2030-01-01', '2030-12-31', 'rejected'],
    ])('%s from %s to %s reads %s', (status, start_date, end_date, state) => {
      expect(OwnLicense.fromJson({ ...licence, status, start_date, end_date }).state).toBe(state);
    });
  });
});

describe('ContractorProfile and LicenseInfo', () => {
  const row = {
    id: 'o1',
    name: 'Build Co',
    completed: 4,
    in_progress: 2,
    reviews: 7,
    rating: 4.5,
    license: { state: 'verified', number: '12' },
  };

  it('reads the counts strictly and the licence summary when it is an object', () => {
    const p = ContractorProfile.fromJson(row);
    expect(p).toMatchObject({ completed: 4, inProgress: 2, reviews: 7, rating: 4.5 });
    expect(p.license).toBeInstanceOf(LicenseInfo);
    // Missing counts become 0, but a missing rating stays null, which keeps "no average" apart
    // from an average of zero.
    expect(ContractorProfile.fromJson({ id: 'o1', name: 'x' })).toMatchObject({
      completed: 0,
      reviews: 0,
      rating: null,
      license: null,
    });
    // The array matters here: it is an object to JavaScript, yet it must not be taken for a
    // licence summary.
    for (const license of [null, 'verified', 3, [row.license]]) {
      expect(ContractorProfile.fromJson({ ...row, license }).license).toBeNull();
    }
    expectStrictKeys(ContractorProfile.fromJson, row, {
      required: ['id', 'name'],
      optionalText: ['logo_path', 'website', 'phone', 'phone2', 'whatsapp', 'email', 'address'],
      strictNumbers: ['completed', 'in_progress', 'reviews', 'rating'],
    });
  });

  it('reads a summary without a state as "none"', () => {
    // An end date that cannot be parsed reads as null instead of failing the read.
    expect(LicenseInfo.fromJson({ number: '1', start: '2024-01-01', end: 'x' })).toMatchObject({
      state: 'none',
      end: null,
    });
    // The default covers only an absent state; a number there still throws.
    expect(() => LicenseInfo.fromJson({ state: 2 })).toThrow(JsonReadError);
  });
});

describe('Review and AdminReviewRow', () => {
  const row = { id: 'v1', stars: 5, comment: null, created_at: '2024-05-01T10:00:00Z' };

  it('reads a review: stars strict and required, author "-" by default, own only when true', () => {
    expect(Review.fromJson(row)).toMatchObject({ authorName: '-', stars: 5, mine: false });
    // An empty author name is kept as it is; "-" stands in only for a missing one.
    expect(Review.fromJson({ ...row, author_name: '', mine: true })).toMatchObject({
      authorName: '',
      mine: true,
    });
    expect(Review.fromJson({ ...row, mine: 'true' }).mine).toBe(false);
    // Checked separately because strictNumbers tries only text, not null.
    expect(() => Review.fromJson({ ...row, stars: null })).toThrow(JsonReadError);
    expectStrictKeys(Review.fromJson, row, {
      required: ['id'],
      optionalText: ['author_name', 'comment'],
      strictNumbers: ['stars'],
    });
  });

  it('reads a moderation row', () => {
    const m = { id: 'v1', org_name: 'Build Co', stars: 3.0, hidden: true };
    expect(AdminReviewRow.fromJson(m)).toMatchObject({ authorName: '-', stars: 3, hidden: true });
    expectStrictKeys(AdminReviewRow.fromJson, m, {
      required: ['id', 'org_name'],
      optionalText: ['author_name', 'comment'],
      strictNumbers: ['stars'],
    });
  });
});

describe('AdminLicenseRow', () => {
  it('reads a queue row; a missing state fails', () => {
    // Freezing the clock makes the fallback for the missing start_date an exact, comparable
    // instant.
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    const row = {
      org_id: 'o1',
      org_name: 'Build Co',
      license_no: '1',
      file_path: 'o1/l.pdf',
      status: 'pending',
      state: 'pending',
    };
    const a = AdminLicenseRow.fromJson(row);
    // A missing submitted_at stays null, whereas a missing start date falls back to now.
    expect(a).toMatchObject({ ownerName: null, submittedAt: null });
    expect(a.startDate.getTime()).toBe(Date.UTC(2024, 0, 1));
    // Here state is required, while LicenseInfo falls back to "none".
    expectStrictKeys(AdminLicenseRow.fromJson, row, {
      required: ['org_id', 'org_name', 'license_no', 'file_path', 'status', 'state'],
      optionalText: ['owner_name', 'owner_phone', 'review_note'],
    });
  });
});
