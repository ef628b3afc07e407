import { expect, test } from 'vitest';
import { initialsOf } from './app_avatar';

// A plain first letter is taken without the grapheme splitter; one followed by a mark, joiner or
// modifier still comes whole, as the splitter gives it.
const splitter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const first = (word: string) => [...splitter.segment(word)][0]?.segment ?? '';

test.each([
  ['مُحمد عَلي', 'مُعَ'],
  ['Zoë Ann', 'ZA'],
  ['Zoe\u0308 e\u0301a', 'ZE\u0301'],
  ['ا\u200dلف باء', 'ا\u200dب'],
  ['e\u{1f3fb}x yz', `E\u{1f3fb}Y`],
])('%j → %j, as the grapheme splitter reads it', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
  const words = name.split(' ');
  expect(initials).toBe((first(words[0]) + first(words[1])).toUpperCase());
});
