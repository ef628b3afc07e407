/*
 * Pins down three pure functions of the entry pages and the shell without drawing anything: the
 * path made from a pasted invitation, the form's field checks, and the list of destinations per
 * view.
 */
import { describe, expect, test } from 'vitest';
import { invitePath } from './invite_token';
import { validateAuth } from './auth_page';
import { shownDestinations } from '../home/shell/destinations';

describe('pasted invitation', () => {
  // Recognised links give up their token. Other text is trimmed and encoded whole, including a
  // staff link or "/Invite/" with a capital; blank input gives null.
  test.each([
    ['https://tessaro.app/invite/Ab12?x=1', '/invite/Ab12'],
    ['see https://tessaro.app/auth?invite=Zz9&mode=signup', '/invite/Zz9'],
    ['  K7q2  ', '/invite/K7q2'],
    ['https://tessaro.app/join/Staff1', '/invite/https%3A%2F%2Ftessaro.app%2Fjoin%2FStaff1'],
    ['https://tessaro.app/Invite/Ab12', '/invite/https%3A%2F%2Ftessaro.app%2FInvite%2FAb12'],
    ['a/b?c#d', '/invite/a%2Fb%3Fc%23d'],
    ['   ', null],
  ])('%j → %s', (pasted, expected) => {
    expect(invitePath(pasted)).toBe(expected);
  });
});

describe('sign-in form checks', () => {
  test.each([
    // [sign-up, name, email, password, failing fields]
    [true, 'S', 'a@b.c', '12345678', ['name']],
    [true, ' S ', 'a@b.c', '12345678', ['name']],
    [true, 'Sa', ' a@b.c ', '        ', []],
    [false, '', 'a@b.c', '1234567', ['password']],
    [false, '', 'a@bc', '12345678', ['email']],
    [false, '', 'a b@c.d', '12345678', ['email']],
    [false, '', 'a@@b.c', '12345678', ['email']],
  ] as const)('sign-up %s, %j %j %j', (signup, name, email, password, failing) => {
    // Both the keys and their order are compared, hence the sort; rows with several failing fields
    // must list them alphabetically.
    expect(Object.keys(validateAuth(signup, name, email, password)).sort()).toEqual([...failing]);
  });
});

describe('shell destinations', () => {
  test('the contractor view has five, tasks among them; otherwise four, alerts still branch 3', () => {
    expect(shownDestinations('contractor').map((d) => d.label)).toEqual([
      'nav_projects',
      'nav_messages',
      'nav_tasks',
      'nav_alerts',
      'nav_more',
    ]);
    for (const mode of ['client', null] as const) {
      const dests = shownDestinations(mode);
      expect(dests.map((d) => d.label)).toEqual(['nav_houses', 'nav_messages', 'nav_alerts', 'nav_more']);
      // Alerts are third in this list, yet keep branch 3, so position and branch number are not
      // interchangeable.
      expect(dests[2].branch).toBe(3);
    }
  });
});
