/*
 * Table-driven checks of the helpers the functions share: choosing the reply language from a
 * header, drawing tokens and codes, wording a wait in both languages and taking direction controls
 * out of typed text.
 */
import { describe, expect, test } from 'vitest';
import { plainText, preferredLang, waitText } from './http.ts';
import { randomToken, sixDigitCode, TOKEN_PATTERN } from './crypto.ts';

describe('reply language', () => {
  test.each([
    [null, 'ar'],
    ['', 'ar'],
    ['en', 'en'],
    ['ar', 'ar'],
    ['en-US,en;q=0.9', 'en'],
    ['ar-KW,en;q=0.8', 'ar'],
    ['fr-FR, en;q=0.5', 'en'],
    ['en;q=0.3, ar;q=0.7', 'ar'],
    ['en;q=0.9, ar;q=0.9', 'ar'],
    ['de', 'ar'],
  ])('%s → %s', (header, lang) => {
    expect(preferredLang(header)).toBe(lang);
  });
});

test('tokens are 32 letters and digits, codes 6 digits, both drawn afresh', () => {
  const tokens = new Set(Array.from({ length: 200 }, () => randomToken()));
  expect(tokens.size).toBe(200);
  for (const t of tokens) expect(t).toMatch(TOKEN_PATTERN);
  const codes = Array.from({ length: 200 }, () => sixDigitCode());
  for (const c of codes) expect(c).toMatch(/^\d{6}$/);
  // Among 200 draws from a million codes a repeat is rare but allowed, so over 190 distinct ones
  // are enough, while the tokens above must all differ.
  expect(new Set(codes).size).toBeGreaterThan(190);
});

test.each([
  [1, 'en', '1 second'],
  [59, 'en', '59 seconds'],
  [59.2, 'en', '1 minute'],
  [60, 'en', '1 minute'],
  [61, 'en', '2 minutes'],
  [900, 'en', '15 minutes'],
  [30, 'ar', '30 ثانية'],
  [60, 'ar', 'دقيقة'],
  [120, 'ar', 'دقيقتين'],
  [300, 'ar', '5 دقائق'],
  [900, 'ar', '15 دقيقة'],
] as const)('a wait of %s s reads, in %s, "%s"', (seconds, lang, words) => {
  // Waits round up, so nobody is told to come back too early: 59.2 s becomes 1 minute and 61 s
  // becomes 2 minutes.
  expect(waitText(seconds, lang)).toBe(words);
});

test('typed texts lose the controls that reorder a line, and nothing else', () => {
  expect(plainText('\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069')).toBe('abcdefgh');
  // Marks that only give a direction to neutral characters stay; so do joiners Arabic needs.
  expect(plainText('\u200Fسلوى\u200E \u200D')).toBe('\u200Fسلوى\u200E \u200D');
});
