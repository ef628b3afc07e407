// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CashPoint } from '../../../data/models';
import { LocaleController } from '../../../core/state';
import { AppThemeProvider } from '../../../core/theme/theme_provider';
import { CashBars } from './cash_chart';

/** The box the card gives the chart: 320 by 190. */
class FixedBox {
  constructor(
    private readonly report: (entries: { contentRect: { width: number; height: number } }[]) => void,
  ) {}
  /**
   * Reports at once, inside the chart's layout effect. jsdom does no layout, so `clientWidth` is 0
   * there and without this report the svg would never be drawn.
   */
  observe() {
    this.report([{ contentRect: { width: 320, height: 190 } }]);
  }
  disconnect() {}
}

beforeEach(() => {
  LocaleController.set('en');
  // Must be in place before the render, since the chart looks the global up when it mounts.
  vi.stubGlobal('ResizeObserver', FixedBox);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  LocaleController.reset();
});

test('a tap on a bar shows its amount in KD', async () => {
  const { container } = render(
    <AppThemeProvider lang="en">
      <CashBars
        points={[
          CashPoint.fromJson({ month: '2026-01-01', planned_fils: 4_000_000, paid_fils: 1_250_500 }),
          CashPoint.fromJson({ month: '2026-02-01', planned_fils: 2_000_000, paid_fils: 0 }),
        ]}
      />
    </AppThemeProvider>,
  );
  expect(screen.queryByRole('tooltip')).toBeNull();
  // One bar of nothing is not drawn; the month labels are both there.
  const bars = container.querySelectorAll('rect[data-bar]');
  // By month, planned before paid; February's paid amount is 0, which leaves three bars.
  expect([...bars].map((b) => b.getAttribute('data-bar'))).toEqual(['planned', 'paid', 'planned']);
  expect(container.textContent).toContain('Jan 26');
  // `bars[1]` is January's paid bar: 1,250,500 fils, at 1,000 fils to the dinar, reads 1,250.500
  // KD.
  fireEvent.click(bars[1], { clientX: 100, clientY: 120 });
  await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('1,250.500 KD'));
});
