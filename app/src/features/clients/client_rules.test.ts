/*
 * Pins down the pure rules behind the client screens, mostly as tables of input and expected
 * result. The functions are called directly with small literal objects, so no rendering, network
 * or query cache is involved. Only the invitation cases depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ClientIdentity, ClientInvite } from '../../data/models';
import {
  clientInviteLink,
  clientInviteTexts,
  houseSubtitle,
  inviteStatus,
  nameValid,
  searchClients,
  shouldWriteIdentity,
} from './client_rules';

/**
 * The middle entry has no phone, which covers the null case, and its surname contains "ali", so a
 * search for that text finds all three people.
 */
const people = [
  { fullName: 'ahmad ali', phone: '99887766' },
  { fullName: 'Sara Khalid', phone: null },
  { fullName: 'Ali Hassan', phone: '+965 5551 2345' },
];
const names = (q: string) => searchClients(people, q).map((p) => p.fullName);

describe('register search', () => {
  it.each([
    ['', ['ahmad ali', 'Sara Khalid', 'Ali Hassan']],
    ['AHMAD', ['ahmad ali']],
    ['ali', ['ahmad ali', 'Sara Khalid', 'Ali Hassan']],
    // Not trimmed: a leading space only finds a second word.
    [' ali', ['ahmad ali']],
    ['998', ['ahmad ali']],
    ['5551', ['Ali Hassan']],
    ['+965', ['Ali Hassan']],
    ['nobody', []],
  ])('%j finds %j', (q, expected) => {
    expect(names(q)).toEqual(expected);
  });
});

describe('invitation state', () => {
  const now = Date.now();
  // Builds an invitation that expires the given number of milliseconds from now: -1000 is a second
  // ago, 86_400_000 a day ahead. The second argument is the date of use, null when unused. A used
  // invitation expects sent even with its expiry a day past.
  const invite = (expiresIn: number, used: boolean) =>
    new ClientInvite(new Date(now + expiresIn), used ? new Date(now - 5000) : null);
  it.each([
    ['linked, whatever the invitation', 'u1', invite(-1000, false), 'connected'],
    ['linked, never invited', 'u1', null, 'connected'],
    ['never invited', null, null, 'not_invited'],
    ['expired a second ago', null, invite(-1000, false), 'expired'],
    ['open', null, invite(86_400_000, false), 'sent'],
    ['used long ago, then unlinked', null, invite(-86_400_000, true), 'sent'],
  ] as const)('%s', (_name, userId, inv, expected) => {
    expect(inviteStatus({ userId }, inv)).toBe(expected);
  });
});

describe('invitation link and texts', () => {
  it('joins the address and the token without a doubled slash', () => {
    // The base is passed in, so the result does not depend on the build setting or on window. Its
    // trailing slash is stripped before /invite/ is added.
    expect(clientInviteLink('abc', 'https://app.example/')).toBe('https://app.example/invite/abc');
    // The token has to stay one path segment, so its slash becomes %2F and its space %20.
    expect(clientInviteLink('a/b c', 'https://app.example')).toBe('https://app.example/invite/a%2Fb%20c');
  });
  it('names the client, the company and the link; the hint holds both lines', () => {
    const t = clientInviteTexts('en', { name: 'Sara', orgName: 'Build Co', link: 'https://x/invite/t' });
    expect(t.message).toContain('Sara');
    expect(t.message).toContain('Build Co');
    expect(t.message).toContain('https://x/invite/t');
    expect(t.hint.split('\n')).toHaveLength(2);
    expect(t.subject).toBe('Your house in Tessaro');
  });
});

describe('client form rules', () => {
  it.each([
    ['a', false],
    ['  a', false],
    ['', false],
    ['ab', true],
    [' ab ', true],
  ])('name %j valid: %s', (name, ok) => {
    expect(nameValid(name)).toBe(ok);
  });

  const record = new ClientIdentity({ civilIdNumber: '1', civilFrontPath: 'c/f', civilBackPath: null });
  // A bare object is enough, because the rule only asks whether a photo is null or undefined.
  const photo = { name: 'f.jpg' };
  it.each([
    ['nothing at all', '', null, null, null, false],
    ['blank number only', '   ', null, null, null, false],
    ['a number only', '2870', null, null, null, true],
    ['a front photo only', '', photo, null, null, true],
    ['a back photo only', '', null, photo, null, true],
    ['an earlier record, number cleared', '', null, null, record, true],
  ])('civil-ID row with %s: %s', (_n, number, front, back, earlier, write) => {
    // One reason is enough to write. With an earlier record, an empty number still gives true,
    // which is how a stored number gets cleared.
    expect(shouldWriteIdentity({ number, front, back, earlier })).toBe(write);
  });
});

describe('houses', () => {
  it.each([
    [{ address: 'Street 1', areaName: 'Salmiya' }, 'Street 1'],
    [{ address: null, areaName: 'Salmiya' }, 'Salmiya'],
    // Stored as empty text by the house sheet: shown as it is.
    [{ address: '', areaName: 'Salmiya' }, ''],
    [{ address: null, areaName: null }, 'No address yet - tap to add'],
  ])('subtitle of %j', (stat, expected) => {
    // Only null falls through to the next choice, so an empty address wins over the area name.
    expect(houseSubtitle('en', stat)).toBe(expected);
  });
});
