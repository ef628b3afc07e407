/*
 * Tests the choice, made from store keys and an address alone, of starting the backend client
 * before the first page. Each row holds the keys (null for an unreadable store), the address and
 * the expected answer.
 */
import { describe, expect, test } from 'vitest';
import { sessionMayBeStored } from './gate';

/**
 * Has no query and no hash, so the rows that use it are decided by their keys alone.
 */
const at = 'https://app.example/welcome';

describe('whether the backend client starts before the first page', () => {
  // A key needs both the "sb-" start and "-auth-token" in it: "sb-notes" and "my-auth-token" each
  // meet one half and count for nothing.
  test.each([
    ['a fresh install', [], at, false],
    ['only the preferences of the application', ['seen_welcome', 'locale', 'mode'], at, false],
    ['a stored session', ['seen_welcome', 'sb-127-auth-token'], at, true],
    ['a session of a named host', ['sb-abcdefgh-auth-token'], at, true],
    ['a sign-in in progress (its code verifier)', ['sb-localhost-auth-token-code-verifier'], at, true],
    ['a key that only looks alike', ['sb-notes', 'my-auth-token'], at, false],
    ['an unreadable store', null, at, true],
    ['a sign-in coming back with its code', [], 'https://app.example/auth?code=abc', true],
    ['a sign-in coming back with tokens', [], 'https://app.example/#access_token=t&type=recovery', true],
    ['a refused sign-in coming back', [], 'https://app.example/auth?error=x&error_description=no', true],
    ['an invitation link', [], 'https://app.example/invite/tok?mode=signup', false],
  ])('%s', (_case, keys, href, expected) => {
    expect(sessionMayBeStored(keys, href)).toBe(expected);
  });
});
