// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import type { Api, HouseQuery } from '../../data/api';
import { HouseRef } from '../../data/models';
import { createQueryClient, houseNameProvider } from '../../data/providers';
import { HousePicker, useHouseName } from './house_picker';

/**
 * The fixtures share one company and client, so only id and name tell them apart.
 */
const house = (id: string, name: string) => HouseRef.fromJson({ id, name, org_id: 'o1', client_id: 'c1' });
const HOUSES = [house('p1', 'Villa Salwa'), house('p2', 'Villa Jabriya'), house('p3', 'Tower')];

function fakeApi() {
  return {
    housesPage: vi.fn(async (q: HouseQuery) =>
      HOUSES.filter((h) => h.name.toLowerCase().includes((q.search ?? '').toLowerCase())),
    ),
    houseNames: vi.fn(
      async (ids: string[]) =>
        new Map(HOUSES.filter((h) => ids.includes(h.id)).map((h) => [h.id, h.name] as const)),
    ),
  };
}

/**
 * The picker holds no chosen value of its own, so this wrapper feeds each pick back as `value`;
 * without it the text would never turn to 'Tower'.
 */
function Field({ start, onPick }: { start: string | null; onPick: (id: string | null) => void }) {
  const [value, setValue] = useState(start);
  return (
    <HousePicker
      label="House"
      value={value}
      onChange={(id) => {
        setValue(id);
        onPick(id);
      }}
      orgId="o1"
      noneLabel="General"
    />
  );
}

function show(start: string | null = null) {
  const api = fakeApi();
  const client = createQueryClient({ api: api as unknown as Api });
  const onPick = vi.fn();
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <Field start={start} onPick={onPick} />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  return { api, onPick, client, input: screen.getByRole('combobox') as HTMLInputElement };
}

/**
 * Gives an empty list rather than throwing while nothing is listed, so `waitFor` can poll it.
 */
const optionNames = () => screen.queryAllByRole('option').map((o) => o.textContent);

beforeEach(() => LocaleController.set('en'));
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

describe('the house picker', () => {
  test('reads nothing until opened; then offers none first and the company’s houses, and picks one', async () => {
    const { api, onPick, input } = show();
    expect(input.value).toBe('General');
    // 'General' comes from `noneLabel` alone: the list query is enabled only while the field is
    // open.
    expect(api.housesPage).not.toHaveBeenCalled();
    fireEvent.mouseDown(input);
    // With a null value the chosen choice is the none choice itself, so it is found among the
    // options and not added a second time.
    await waitFor(() => expect(optionNames()).toEqual(['General', 'Villa Salwa', 'Villa Jabriya', 'Tower']));
    expect(api.housesPage).toHaveBeenCalledWith({ orgId: 'o1', clientId: null, search: '' }, 0, 30);
    fireEvent.click(screen.getByRole('option', { name: 'Tower' }));
    expect(onPick).toHaveBeenLastCalledWith('p3');
    // The name is read by id after the pick, and the field is blank until it arrives, hence the
    // wait.
    await waitFor(() => expect(input.value).toBe('Tower'));
  });

  test('searches in the backend once typing rests, keeping what is typed, without the none choice', async () => {
    const { api, input } = show('p1');
    // Typing must start after the name has loaded: its arrival makes a new chosen object, which
    // puts the field's text back.
    await waitFor(() => expect(input.value).toBe('Villa Salwa'));
    input.focus();
    fireEvent.mouseDown(input);
    fireEvent.change(input, { target: { value: 'vil' } });
    // The search follows 250 ms after the last keystroke, and `waitFor` polls across that pause.
    // 'vil' matches two of the three names.
    await waitFor(() => expect(optionNames()).toEqual(['Villa Salwa', 'Villa Jabriya']));
    expect(api.housesPage).toHaveBeenCalledWith({ orgId: 'o1', clientId: null, search: 'vil' }, 0, 30);
    expect(input.value).toBe('vil');
    fireEvent.change(input, { target: { value: 'zzz' } });
    // The chosen 'p1' is not appended during a search, so the options are truly empty and the
    // message can show.
    await screen.findByText('No house by that name.');
  });

  test('a chosen house the user no longer sees stays chosen, shown as "-"', async () => {
    const { input, onPick } = show('gone');
    await waitFor(() => expect(input.value).toBe('-'));
    // Showing "-" must not count as a change, or the form would lose the id it holds.
    expect(onPick).not.toHaveBeenCalled();
  });
});

test('the names of the rows drawn together are read in one request', async () => {
  const api = fakeApi();
  const client = createQueryClient({ api: api as unknown as Api });
  function Name({ id }: { id: string }) {
    return <span>{useHouseName(id) ?? 'none'}</span>;
  }
  render(
    <QueryClientProvider client={client}>
      <Name id="p1" />
      <Name id="p3" />
      <Name id="gone" />
    </QueryClientProvider>,
  );
  // 'none' is also what a name shows while loading, so a loaded name is awaited before the others
  // are checked.
  await screen.findByText('Tower');
  expect(screen.getByText('Villa Salwa')).toBeTruthy();
  expect(screen.getByText('none')).toBeTruthy();
  expect(api.houseNames).toHaveBeenCalledTimes(1);
  // Compared as sets, because the order of the ids in the request does not matter.
  expect(new Set(api.houseNames.mock.calls[0][0])).toEqual(new Set(['p1', 'p3', 'gone']));
  // Under the house list's key: what marks the list stale marks the names stale too.
  expect(houseNameProvider('p1').queryKey[0]).toBe('projectStats');
});
