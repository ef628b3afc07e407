// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { AppThemeProvider } from '../../theme/theme_provider';
import { FitText } from './fit_text';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Lays the line out as a browser would: `natural` pixels of text in `room` pixels of width. */
function layout(natural: number, room: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(natural);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(room);
}

function shown(lang: 'ar' | 'en', align?: 'start' | 'center') {
  const { container } = render(
    <AppThemeProvider lang={lang}>
      <div dir={lang === 'ar' ? 'rtl' : 'ltr'}>
        <FitText align={align}>12,500.000 KD</FitText>
      </div>
    </AppThemeProvider>,
  );
  const line = container.querySelector('span > span') as HTMLElement;
  return { transform: line.style.transform, origin: line.style.transformOrigin };
}

describe('FitText', () => {
  test.each([
    // A line too long shrinks towards the start of its own writing direction, or towards the middle.
    ['ar', 'start', 'scale(0.5)', 'right center'],
    ['en', 'start', 'scale(0.5)', 'left center'],
    ['ar', 'center', 'scale(0.5)', 'center'],
  ] as const)('%s, %s: %s from %s', (lang, align, transform, origin) => {
    layout(200, 100);
    expect(shown(lang, align)).toEqual({ transform, origin });
  });

  test('a line that fits keeps its size', () => {
    layout(80, 100);
    expect(shown('ar').transform).toBe('scale(1)');
  });
});
