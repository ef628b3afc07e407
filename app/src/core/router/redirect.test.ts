/*
 * Checks the redirect rules at two depths: the table asks redirectFor for a single step, while the
 * later tests let resolveLocation follow the steps to their end and check where a launch begins.
 * Each `Who` is a shorthand that state() turns into the facts the rules read.
 */
import { describe, expect, test } from 'vitest';
import { redirectFor, resolveLocation, splitLocation, startLocation } from './redirect';

type Who = 'out' | 'out-seen' | 'in-loading' | 'in-nothing' | 'in-member' | 'in-admin';

/**
 * 'in-loading' gets a null `me` although it is signed in, so the membership rules are skipped and
 * both "/home" and "/onboarding" stay.
 */
function state(who: Who) {
  return {
    signedIn: who.startsWith('in'),
    welcomeSeen: who === 'out-seen',
    me:
      who === 'in-nothing'
        ? { hasNothing: true }
        : who === 'in-member'
          ? { hasNothing: false }
          : who === 'in-admin'
            ? { hasNothing: true, isAdmin: true }
            : null,
  };
}

/**
 * The third value is one step, not the final stop; null means the address stays. An empty "join"
 * counts as absent, so the invite is used.
 */
const cases: Array<[Who, string, string | null]> = [
  // public pages, for everyone
  ['out', '/verify/abc', null],
  ['in-nothing', '/verify/abc', null],
  ['out', '/a/tok', null],
  ['in-member', '/a/tok', null],
  // signed out
  ['out', '/project/p1', '/auth'],
  ['out', '/', '/welcome'],
  ['out', '/home', '/welcome'],
  ['out-seen', '/', '/auth'],
  ['out-seen', '/home', '/auth'],
  ['out', '/welcome', null],
  ['out', '/auth?mode=signup', null],
  ['out', '/invite/tok', null],
  ['out', '/join/tok', null],
  ['out', '/no-such-page', '/auth'],
  ['out', '/invitex', '/auth'],
  // signed in
  ['in-member', '/welcome', '/home'],
  ['in-member', '/auth', '/home'],
  ['in-member', '/auth?invite=i1', '/invite/i1'],
  ['in-member', '/auth?join=j1&invite=i1', '/join/j1'],
  ['in-member', '/auth?join=&invite=i1', '/invite/i1'],
  ['in-member', '/auth?invite=a%2Fb%3Fc%23d', '/invite/a%2Fb%3Fc%23d'],
  ['in-member', '/', '/home'],
  ['in-member', '/onboarding', '/home'],
  ['in-member', '/home', null],
  ['in-member', '/no-such-page', null],
  ['in-nothing', '/home', '/onboarding'],
  ['in-nothing', '/project/p1', '/onboarding'],
  ['in-nothing', '/onboarding', null],
  ['in-nothing', '/invite/tok', null],
  ['in-nothing', '/join/tok', null],
  // an administrator without company or house has the administrator page to go to
  ['in-admin', '/home', null],
  ['in-admin', '/account', null],
  ['in-admin', '/admin', null],
  ['in-admin', '/onboarding', null],
  ['in-admin', '/auth', '/home'],
  ['in-loading', '/home', null],
  ['in-loading', '/onboarding', null],
];

describe('redirect', () => {
  test.each(cases)('%s at %s → %s', (who, location, expected) => {
    const { path, query } = splitLocation(location);
    expect(redirectFor({ path, query, ...state(who) })).toBe(expected);
  });

  test('chains count against the limit and end where a location stays', () => {
    // "/welcome" gives "/home" because the user is signed in, then "/home" gives "/onboarding"
    // because he has nothing; the third pass returns null, so the count is 2.
    expect(resolveLocation('/welcome', state('in-nothing'))).toEqual({
      location: '/onboarding',
      redirects: 2,
    });
    // "/invite/x" is exempt from the onboarding rule, so the chain ends after one step.
    expect(resolveLocation('/auth?invite=x', state('in-nothing'))).toEqual({
      location: '/invite/x',
      redirects: 1,
    });
  });

  test('start location', () => {
    expect(startLocation('')).toBe('/home');
    expect(startLocation('/')).toBe('/home');
    expect(startLocation('/invite/abc')).toBe('/invite/abc');
  });
});
