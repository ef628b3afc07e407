// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { translate, translateCount, type StringKey } from '../../l10n';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { ConfirmHost } from '../../core/widgets/common/confirm';
import { SnackHost } from '../../core/widgets/common/snack';
import { SheetHost } from '../../core/widgets/fields/form_sheet';
import type { Api } from '../../data/api';
import { InventoryItem, ProjectStat } from '../../data/models';
import { createQueryClient } from '../../data/providers';
import { InventoryView } from './inventory_view';

/**
 * Expected texts are looked up by key, so the assertions follow the translations instead of
 * copying their wording.
 */
const en = (k: StringKey, p?: Record<string, string | number>) => translate('en', k, p);

const stat = (id: string) =>
  ProjectStat.fromJson({
    id,
    org_id: 'o1',
    client_id: 'c1',
    name: `House ${id}`,
    kind: 'villa',
    status: 'active',
  });
/**
 * Ten are bought unless a case says otherwise; the used and left quantities and the state are not
 * worked out from each other here, so each case must give a consistent set.
 */
const item = (over: Record<string, unknown>) =>
  InventoryItem.fromJson({
    id: 'i1',
    org_id: 'o1',
    name: 'Cement',
    purchase_date: '2026-03-01',
    qty_bought: 10,
    ...over,
  });

/**
 * Draws the view over a fake backend and returns that backend, so a test can check what was asked
 * or sent.
 */
function show({
  items,
  canEdit,
  projectId = null,
  projects = [stat('p1')],
}: {
  items: InventoryItem[];
  canEdit: boolean;
  projectId?: string | null;
  projects?: ProjectStat[];
}) {
  // Just the calls these tests reach. The cast below hides the rest from the type checker, so a
  // view that starts using another call fails when the test runs, not when it compiles.
  const api = {
    inventory: vi.fn(async () => items),
    inventoryUsage: vi.fn(async () => []),
    addInventoryUsage: vi.fn(async () => {}),
    // The chooser asks the backend for the company's houses.
    housesPage: vi.fn(async () =>
      projects.map((p) => ({ id: p.id, name: p.name, orgId: p.orgId, clientId: p.clientId })),
    ),
  };
  const client = createQueryClient({ api: api as unknown as Api });
  // The hosts stand beside the view because sheets are opened by function calls, not drawn as the
  // view's children.
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <InventoryView orgId="o1" projectId={projectId} canEdit={canEdit} />
        <SheetHost />
        <SnackHost />
        <ConfirmHost />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  return api;
}

const openCard = async () => {
  // Throwing is what makes waitFor try again until the list has loaded; the first card in the
  // document is then clicked.
  const card = await waitFor(() => {
    const el = document.querySelector('[data-item] button');
    if (!el) throw new Error('no card yet');
    return el;
  });
  fireEvent.click(card);
};

/**
 * Gives null instead of throwing when nothing matches, which lets a test assert that a button is
 * absent.
 */
const button = (k: StringKey) => screen.queryByRole('button', { name: en(k) });

beforeEach(() => LocaleController.set('en'));
afterEach(() => {
  // Open sheets get Escape while the tree is still mounted; after cleanup there would be no
  // element left to receive the key.
  for (const d of screen.queryAllByRole('presentation')) fireEvent.keyDown(d, { key: 'Escape' });
  cleanup();
  LocaleController.reset();
});

describe('the inventory view', () => {
  test('empty, for an editor: zero totals, the invitation to add, and the chooser from two projects', async () => {
    const api = show({ items: [], canEdit: true, projects: [stat('p1'), stat('p2')] });
    await screen.findByText(en('inv_empty'));
    // An editor without a fixed project asks for the whole organisation, so the project is null.
    expect(api.inventory).toHaveBeenCalledWith('o1', null);
    expect(screen.getByText(translateCount('en', 'inv_items_count', 0, { u: 0 }))).toBeTruthy();
    expect(screen.getByText(en('inv_empty_msg'))).toBeTruthy();
    expect(button('inv_add')).toBeTruthy();
    // The houses come from a query of their own, which may finish after the items, so the chooser
    // has to be waited for.
    await waitFor(() => expect(document.querySelector('[data-project-chooser]')).not.toBeNull());
  });

  test('read-only on a project: its items alone, no chooser, no add, no message, no usage actions', async () => {
    const api = show({
      items: [item({ qty_used: 4, qty_left: 6, state: 'partial' })],
      canEdit: false,
      projectId: 'p1',
      projects: [stat('p1'), stat('p2')],
    });
    await openCard();
    // The sheet must be on screen before the absences below are checked, or they would hold simply
    // because nothing had been drawn yet.
    await screen.findByText(en('inv_usage_log'));
    expect(api.inventory).toHaveBeenCalledWith(null, 'p1');
    // Two houses are on offer, so it is the fixed project that keeps the chooser away.
    expect(document.querySelector('[data-project-chooser]')).toBeNull();
    expect(button('inv_add')).toBeNull();
    expect(button('inv_record_usage')).toBeNull();
    expect(button('edit')).toBeNull();
  });

  test('nothing left: no record-usage button even for an editor; a search nobody passes keeps the totals', async () => {
    show({
      items: [item({ qty_used: 10, qty_left: 0, state: 'used', total_cost_fils: 5000 })],
      canEdit: true,
    });
    fireEvent.change(await screen.findByRole('textbox', { name: en('search') }), {
      target: { value: 'zzz' },
    });
    // No waiting is needed: the search filters items already loaded, without another request.
    expect(screen.getByText(en('inv_empty'))).toBeTruthy();
    // The count still says one item, because the totals ignore the search.
    expect(screen.getByText(translateCount('en', 'inv_items_count', 1, { u: 0 }))).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: en('search') }), { target: { value: 'CEM' } });
    await openCard();
    await screen.findByText(en('inv_usage_log'));
    expect(button('inv_record_usage')).toBeNull();
    expect(button('edit')).toBeTruthy();
  });

  test('a use above what is left is refused before anything is sent; exactly what is left is sent', async () => {
    const api = show({ items: [item({ qty_used: 7.5, qty_left: 2.5, state: 'partial' })], canEdit: true });
    await openCard();
    fireEvent.click(await screen.findByRole('button', { name: en('inv_record_usage') }));
    const qty = await screen.findByLabelText(en('inv_qty_used'));
    fireEvent.change(qty, { target: { value: '2.6' } });
    // More than one Save button may match, so the last in document order is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: en('save') }).at(-1)!);
    // Waiting for the refusal first shows that the press was handled, which gives the check for no
    // call its meaning.
    await screen.findByText(en('inv_more_than_left'));
    expect(api.addInventoryUsage).not.toHaveBeenCalled();
    // The same sheet is still open after the refusal, and 2.5 equals what is left, the largest
    // quantity accepted.
    fireEvent.change(qty, { target: { value: '2.5' } });
    fireEvent.click(screen.getAllByRole('button', { name: en('save') }).at(-1)!);
    await waitFor(() => expect(api.addInventoryUsage).toHaveBeenCalledTimes(1));
    expect(api.addInventoryUsage.mock.calls[0]).toEqual([
      expect.objectContaining({ itemId: 'i1', orgId: 'o1', qtyUsed: 2.5, note: '', photo: null }),
    ]);
  });
});
