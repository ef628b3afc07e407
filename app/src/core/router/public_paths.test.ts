/*
 * Runs each address through both readers, so the parsed page and the yes-or-no answer are checked
 * together: one trailing slash is dropped, while a further segment, a missing token or a longer
 * first segment such as "/average" gives null.
 */
import { expect, test } from 'vitest';
import { isPublicPagePath, publicPageOf } from './public_paths';

test.each([
  ['/a/tok-123', { page: 'approve', token: 'tok-123' }],
  ['/a/tok-123/', { page: 'approve', token: 'tok-123' }],
  ['/a/%D8%B1%D9%85%D8%B2', { page: 'approve', token: 'رمز' }],
  // Not valid percent-encoding: kept as typed, for the backend to refuse.
  ['/a/%E0%A4%A', { page: 'approve', token: '%E0%A4%A' }],
  [
    '/verify/0B6F2C1E-0000-4000-8000-000000000000',
    { page: 'verify', id: '0B6F2C1E-0000-4000-8000-000000000000' },
  ],
  ['/a/tok/more', null],
  ['/a/', null],
  ['/a', null],
  ['/verify', null],
  ['/average/x', null],
  ['/x/a/tok', null],
])('%s opens %o', (path, page) => {
  expect(publicPageOf(path)).toEqual(page);
  expect(isPublicPagePath(path)).toBe(page !== null);
});
