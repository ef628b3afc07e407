import { expect, test } from 'vitest';
import { runDirection } from './text_layout';

test.each([
  ['Approved, please proceed.', 'rtl', 'ltr'],
  ['موافق، يرجى المتابعة.', 'ltr', 'rtl'],
  ['(2) Approved', 'rtl', 'ltr'],
  ['#12', 'rtl', 'rtl'],
  ['-', 'ltr', 'ltr'],
  // Isolated parts do not decide: the label outside them does, else the fallback.
  ['\u2066+1,500.000\u2069 د.ك', 'ltr', 'rtl'],
  ['\u2068Sara\u2069  -  \u2068Khairan\u2069', 'rtl', 'rtl'],
] as const)('%j on a %s page runs %s', (text, page, dir) => {
  expect(runDirection(text, page)).toBe(dir);
});
