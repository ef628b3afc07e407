/*
 * Calls drawnLanguage with a small made-up Storage, an address and the dark flag, and compares the
 * language or null it returns. Each row of the table is also held against sessionMayBeStored, so
 * the page's own script and the application's start cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { sessionMayBeStored } from '../../data/api/gate';
import { drawnLanguage } from './drawn_language';

/** A store holding `items`; `broken` makes every read throw, as a store turned off by the browser does. */
function store(items: Record<string, string>, broken = false): Storage {
  const keys = Object.keys(items);
  // Every read passes through here. With a broken store the first read, that of length, already
  // throws, and drawnLanguage must turn that into null.
  const guard = <T>(v: T) => {
    if (broken) throw new Error('denied');
    return v;
  };
  return {
    get length() {
      return guard(keys.length);
    },
    // A real Storage answers null, not undefined, for an index or key it does not hold.
    key: (i: number) => guard(keys[i] ?? null),
    getItem: (k: string) => guard(items[k] ?? null),
    setItem: () => {},
    removeItem: () => {},
    clear: () => {},
  };
}

const at = 'https://app.example/welcome';

describe('which drawing of the welcome page a visit shows', () => {
  it.each([
    ['nothing stored', {}, at, 'ar'],
    ['English stored', { locale: 'en' }, at, 'en'],
    ['a language we do not speak', { locale: 'fr' }, at, 'ar'],
    ['the flag of a seen welcome page', { seen_welcome: 'true', locale: 'en' }, at, 'en'],
    ['a stored session', { 'sb-app-auth-token': '{}' }, at, null],
    ['a sign-in in progress', { 'sb-app-auth-token-code-verifier': 'v' }, at, null],
    ['a key of another kind', { 'sb-app-other': 'x' }, at, 'ar'],
    ['a sign-in coming back in the query', {}, `${at}?code=abc`, null],
    ['a sign-in coming back in the fragment', {}, `${at}#access_token=abc`, null],
    ['a failed sign-in coming back', {}, `${at}#error_description=no`, null],
  ] as const)('%s: %s', (_name, items, href, wanted) => {
    // The store is readable and dark is false, so a null here can come only from a stored key or
    // the address.
    expect(drawnLanguage(store(items), href, false)).toBe(wanted);
    // It shows a drawing exactly where the application's start would not look for a session.
    expect(drawnLanguage(store(items), href, false) === null).toBe(
      sessionMayBeStored(Object.keys(items), href),
    );
  });

  it('shows none in the dark theme, or when the store cannot be read', () => {
    expect(drawnLanguage(store({}), at, true)).toBeNull();
    expect(drawnLanguage(null, at, false)).toBeNull();
    expect(drawnLanguage(store({}, true), at, false)).toBeNull();
  });
});
