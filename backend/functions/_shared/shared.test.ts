import { describe, expect, test } from 'vitest';
import { preferredLang } from './http.ts';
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
  expect(new Set(codes).size).toBeGreaterThan(190);
});
