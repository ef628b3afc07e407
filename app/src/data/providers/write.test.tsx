// @vitest-environment jsdom
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { PostgrestError } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Api } from '../api';
import { LocaleController } from '../../core/state/locale';
import { translate } from '../../l10n';
import { createQueryClient } from './container';
import { family } from './define';
import { keyOf, useWrite, write } from './write';

import { AppThemeProvider } from '../../core/theme/theme_provider';
import { SnackHost } from '../../core/widgets/common/snack';

const snacks = () => screen.queryAllByRole('alert').map((el) => el.textContent);

const itemsProvider = family('items', (_api, houseId: string) => Promise.resolve(loads.push(houseId)));
let loads: string[] = [];

function setup(api: Partial<Api>) {
  const client = createQueryClient({ api: api as Api });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Watched, so a stale mark reloads it at once.
  const observer = new QueryObserver(client, itemsProvider('h1'));
  const stop = observer.subscribe(() => {});
  return { client, wrapper, stop };
}

const removeItem = write(
  (api, id: string) => (api as unknown as { removeItem: (id: string) => Promise<void> }).removeItem(id),
  () => [keyOf(itemsProvider, 'h1')],
);

beforeEach(() => {
  LocaleController.set('en');
  // Apart from the hook's own tree, so it still shows what arrives after that tree has closed.
  render(
    <AppThemeProvider lang="en">
      <SnackHost />
    </AppThemeProvider>,
  );
  loads = [];
});
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

describe('useWrite', () => {
  test('a write refreshes what it declares before it reports done, and ignores a second tap', async () => {
    let release!: () => void;
    const calls: string[] = [];
    const api = {
      removeItem: (id: string) => {
        calls.push(id);
        return new Promise<void>((r) => (release = r));
      },
    };
    const { wrapper, stop } = setup(api as never);
    await vi.waitFor(() => expect(loads).toEqual(['h1']));
    const { result } = renderHook(() => useWrite(removeItem), { wrapper });
    const done = vi.fn(() => loads.length);
    let first!: Promise<unknown>;
    act(() => {
      first = result.current.run('a', { onDone: done });
    });
    await vi.waitFor(() => expect(result.current.busy).toBe(true));
    const second = await act(() => result.current.run('b'));
    expect(second).toBeUndefined();
    await act(async () => {
      release();
      await first;
    });
    expect(calls).toEqual(['a']);
    expect(done).toHaveReturnedWith(2);
    await vi.waitFor(() => expect(result.current.busy).toBe(false));
    expect(snacks()).toEqual([]);
    stop();
  });

  test('a refused write shows its message, refreshes nothing, and a handler can take it over', async () => {
    const refusal = new PostgrestError({
      message: 'new row violates row-level security policy',
      code: '42501',
      details: '',
      hint: '',
    });
    const api = { removeItem: () => Promise.reject(refusal) };
    const { wrapper, stop } = setup(api as never);
    await vi.waitFor(() => expect(loads).toEqual(['h1']));
    const { result } = renderHook(() => useWrite(removeItem), { wrapper });
    expect(await act(() => result.current.run('a'))).toBeUndefined();
    expect(snacks()).toEqual([translate('en', 'err_permission')]);
    expect(loads).toEqual(['h1']);

    const own = vi.fn();
    await act(() => result.current.run('a', { onError: own }));
    expect(own).toHaveBeenCalledWith(refusal);
    expect(snacks()).toHaveLength(1);
    stop();
  });

  test('nothing is shown or called back once the screen has closed', async () => {
    let fail!: (e: unknown) => void;
    const api = { removeItem: () => new Promise<void>((_r, j) => (fail = j)) };
    const { wrapper, stop } = setup(api as never);
    const { result, unmount } = renderHook(() => useWrite(removeItem), { wrapper });
    const onError = vi.fn();
    let pending!: Promise<unknown>;
    act(() => {
      pending = result.current.run('a', { onError });
    });
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    unmount();
    fail(new Error('Failed to fetch'));
    await pending;
    expect(onError).not.toHaveBeenCalled();
    expect(snacks()).toEqual([]);
    stop();
  });
});
