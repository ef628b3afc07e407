/*
 * Checks the pure helpers behind the widgets: avatar initials, the wide-layout threshold, colour
 * legibility and the date picker's limits. Nothing is rendered; each case calls a function and
 * compares its result. The colour cases chain several helpers, measuring an adjusted colour
 * against the tint or picture it will sit on.
 */
import { describe, expect, test } from 'vitest';
import { initialsOf } from './common/app_avatar';
import { isWideWidth } from './common/layout';
import {
  capLightness,
  contrastRatio,
  legibleOn,
  lightnessOf,
  mixOver,
  ON_PICTURE,
  readableAgainst,
} from './color';
import { defaultDateBounds, initialPickerDate } from './fields/date_field';

describe('AppAvatar initials', () => {
  // Initials come from the first and last words, so a middle name is left out. The Latin "al-" is
  // kept, a last word that is nothing but the Arabic article still gives its letter, and a
  // combining accent stays with its base letter.
  test.each([
    ['   ', '?'],
    ['', '?'],
    ['ahmad', 'A'],
    ['Ahmad Ali Hasan', 'AH'],
    ['  sara   al-sabah ', 'SA'],
    ['أحمد حسن', 'أح'],
    // The article of a family name is skipped; a first name that starts with it is too.
    ['خالد المطيري', 'خم'],
    ['م. سارة الكندري', 'مك'],
    ['الدانة', 'د'],
    ['نورة ال', 'نا'],
    ['e\u0301lodie martin', 'E\u0301M'],
  ])('%j → %j', (name, initials) => expect(initialsOf(name)).toBe(initials));
});

// The threshold itself, 900, counts as wide.
test.each([
  [899.9, false],
  [900, true],
  [1280, true],
])('isWideWidth(%d) = %j', (w, wide) => expect(isWideWidth(w)).toBe(wide));

describe('colours', () => {
  test('on dark pictures a light colour is darkened to lightness 0.3, keeping its hue; a dark one stays', () => {
    const light = '#5EEAD4';
    const capped = capLightness(light, 0.3);
    expect(lightnessOf(capped)).toBeCloseTo(0.3, 2);
    expect(capLightness('#0F766E', 0.3)).toBe('#0F766E');
  });

  // The limits 0.301 and 0.649 allow 0.001 of slack around lightness 0.3 and 0.65.
  test('status colours as text are darkened on light surfaces and lightened on dark ones', () => {
    expect(lightnessOf(legibleOn('#F59E0B', 'light'))).toBeLessThanOrEqual(0.301);
    expect(lightnessOf(legibleOn('#0F766E', 'dark'))).toBeGreaterThanOrEqual(0.649);
  });

  // The status colours, the role colours (violet is the one the lightness rule leaves short) and orange.
  const hues = ['#14A38B', '#F59E0B', '#DC2626', '#94A3B8', '#2563EB', '#0F766E', '#8B5CF6', '#F97316'];
  // The background is the same hue at 20% over the surface, which lowers contrast compared with
  // the plain surface. On a picture the lightness is capped first, then adjusted until it reads.
  test.each(hues)('%s as small text reaches 4.5:1 on its tint, in both themes and on a picture', (hex) => {
    expect(contrastRatio(legibleOn(hex, 'light'), mixOver(hex, 0.2, '#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(legibleOn(hex, 'dark'), mixOver(hex, 0.2, '#0F1B1F'))).toBeGreaterThanOrEqual(4.5);
    expect(
      contrastRatio(readableAgainst(capLightness(hex, 0.3), ON_PICTURE, 4.5), ON_PICTURE),
    ).toBeGreaterThanOrEqual(4.5);
  });

  test('a colour that already reads stays as it is', () => {
    expect(readableAgainst('#0F766E', '#FFFFFF', 4.5)).toBe('#0F766E');
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
  });
});

describe('DateField bounds', () => {
  test('opened in 2026 without bounds: 1 January 2023 to 1 January 2034', () => {
    // Months count from 0, so this is 15 July; 2026 - 3 and 2026 + 8 give the years.
    const { first, last } = defaultDateBounds(new Date(2026, 6, 15));
    expect([first.getFullYear(), first.getMonth(), first.getDate()]).toEqual([2023, 0, 1]);
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2034, 0, 1]);
  });

  test('a value outside the range opens the picker at the nearest bound', () => {
    const first = new Date(2023, 0, 1);
    const last = new Date(2034, 0, 1);
    // toBe compares identity: the bound's own Date object comes back, not a copy.
    expect(initialPickerDate(new Date(2019, 4, 1), first, last)).toBe(first);
    expect(initialPickerDate(new Date(2040, 4, 1), first, last)).toBe(last);
    const now = new Date(2026, 1, 2);
    expect(initialPickerDate(null, first, last, now)).toBe(now);
  });
});
