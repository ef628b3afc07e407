// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';

// Whether the label's code has been asked for: a mocked module's factory runs on its first import only.
const requested = vi.hoisted(() => ({ tooltip: false }));
// Records the request, then hands back the real module, so the tests still render the actual
// tooltip.
vi.mock('@mui/material/Tooltip', async (original) => {
  requested.tooltip = true;
  return original();
});

afterEach(() => {
  cleanup();
  // The loaded component is kept in module variables; without this reset a later test could start
  // with it already there.
  vi.resetModules();
  requested.tooltip = false;
});

// A fresh module each time: no label's code has come yet.
const control = async () => {
  const { LazyTooltip } = await import('./lazy_tooltip');
  return render(
    <LazyTooltip title="Switch view">
      <button type="button" aria-label="switch">
        ⇄
      </button>
    </LazyTooltip>,
  );
};

describe('a label whose code comes when first asked for', () => {
  test('nothing is fetched for a control no one comes to; a pointer left before the code came shows nothing', async () => {
    await control();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(requested.tooltip).toBe(false);
    const button = screen.getByRole('button');
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    // Leaving clears only the open state; the fetch already asked for still goes on.
    fireEvent.pointerLeave(button, { pointerType: 'mouse' });
    await waitFor(() => expect(requested.tooltip).toBe(true));
    // The flag is set before the module has arrived, so this wait gives the tooltip time to mount
    // closed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  test('the first hover shows the label once its code is in, and leaving hides it', async () => {
    await control();
    const button = screen.getByRole('button');
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Switch view');
    // The button is queried again because swapping in the tooltip changes the element type at the
    // root, which remounts the button and detaches the earlier node.
    fireEvent.mouseLeave(screen.getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });
});
