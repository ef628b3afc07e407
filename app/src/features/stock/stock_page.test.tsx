// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { translate, type StringKey } from '../../l10n';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { ConfirmHost } from '../../core/widgets/common/confirm';
import { SnackHost } from '../../core/widgets/common/snack';
import { SheetHost } from '../../core/widgets/fields/form_sheet';
import type { Api } from '../../data/api';
import { Client, Me, Org, Profile, StockItem, StockMove } from '../../data/models';
import { createQueryClient, meProvider } from '../../data/providers';
import { StockPage } from './stock_page';

// Sheets open lazily and slide: on a busy machine that takes longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Looks expected texts up through the app's own translations, so a change of wording does not
 * break the tests.
 */
const en = (k: StringKey, p?: Record<string, string | number>) => translate('en', k, p);
/**
 * The id doubles as the company name, which keeps the fixtures short.
 */
const org = (id: string, role: string) => Org.fromJson({ id, name: id }, role);
/**
 * The default item adds up: 4 minus 1 sold minus 0.5 dropped leaves 2.5, and 2.5 times 12,500 fils
 * is 31,250 fils, the 31.250 KD expected below. Overrides are spread last and nothing is
 * recalculated here, so a test that changes one quantity has to set the others to match.
 */
const item = (over: Record<string, unknown> = {}) =>
  StockItem.fromJson({
    id: 's1',
    org_id: 'o2',
    name: 'Oak doors',
    qty: 4,
    qty_sold: 1,
    qty_dropped: 0.5,
    qty_left: 2.5,
    asking_price_fils: 12_500,
    received_on: '2026-03-01',
    ...over,
  });
/**
 * Has the shape of an error raised inside a Postgres function, where P0001 is the code of a plain
 * raised exception. The message carries the key that the app turns into a readable text.
 */
const refusal = (message: string) =>
  Object.assign(new Error(message), { code: 'P0001', details: '', hint: '' });

/**
 * Renders the page on a fake backend and returns that backend, so a test can check what was sent.
 * Each call builds its own query client, so cached data does not pass from one test to the next.
 */
function show({
  orgs,
  items = [item()],
  clients = [],
  moves = [],
}: {
  orgs: Org[];
  items?: StockItem[];
  clients?: Client[];
  moves?: StockMove[];
}) {
  // Holds just the calls these tests need, hence the cast below. Code that starts to use another
  // method fails here until a fake is added.
  const api = {
    stockItems: vi.fn(async () => items),
    stockMoves: vi.fn(async () => moves),
    clients: vi.fn(async () => clients),
    projectStats: vi.fn(async () => []),
    stockSell: vi.fn(async () => {
      // Each sale is refused, which lets a test check both the values sent and the form that stays
      // open afterwards.
      throw refusal('buyer_required');
    }),
    undoStockMove: vi.fn(async () => {}),
    saveStockItem: vi.fn(async () => {}),
  };
  const client = createQueryClient({ api: api as unknown as Api });
  // The signed-in user is put in the cache before rendering, so the roles are known from the first
  // render without a fake for that request.
  client.setQueryData(meProvider.queryKey, new Me(Profile.fromJson({ id: 'u1', full_name: 'U' }), orgs, []));
  // Sheets, snacks and confirmations appear in hosts beside the page, not inside it. Without them
  // a tap would have no visible result to look for.
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <StockPage />
        <SheetHost />
        <SnackHost />
        <ConfirmHost />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  return api;
}

/**
 * Waits for the name, because the card appears only after the fake list has loaded.
 */
const openCard = async () => fireEvent.click(await screen.findByText('Oak doors'));
/**
 * Finds a sheet by its accessible name, which is its title. That also tells the item sheet from
 * the sale sheet while one replaces the other.
 */
const sheet = (title: string) => screen.findByRole('dialog', { name: title });

beforeEach(() => LocaleController.set('en'));
afterEach(async () => {
  // The sheets are told to close while their host is still mounted; unmounting first would leave
  // nothing to handle the key.
  for (const d of screen.queryAllByRole('presentation')) fireEvent.keyDown(d, { key: 'Escape' });
  // Closed sheets leave the shared host after their slide-down; none may linger into the next test.
  await new Promise((r) => setTimeout(r, 400));
  cleanup();
  LocaleController.reset();
});

describe('the stock page', () => {
  test('staff of every other role see the lock and no add button; nothing is read', async () => {
    // Two companies with two different roles, neither of them owner, so the lock cannot be due to
    // a missing membership.
    const api = show({ orgs: [org('o1', 'engineer'), org('o2', 'accountant')] });
    await screen.findByText(en('err_permission'));
    expect(screen.queryByRole('button', { name: en('stock_add') })).toBeNull();
    // Hiding the list would not be enough: the page must not even ask for the stock.
    expect(api.stockItems).not.toHaveBeenCalled();
  });

  test('a member of one company and owner of another sees the stock of the second', async () => {
    // The owned company comes second, so a page that simply took the first one would ask for o1
    // and fail here.
    const api = show({ orgs: [org('o1', 'secretary'), org('o2', 'owner')] });
    await screen.findByText('Oak doors');
    expect(api.stockItems).toHaveBeenCalledWith('o2');
    expect(screen.getByText(en('stock_left', { n: 2.5, t: 4, u: 'pieces' }))).toBeTruthy();
    expect(document.querySelector('[data-figure="value"] [data-value]')?.textContent).toBe('31.250 KD');
  });

  test('a company without clients sells to somebody else; an unchosen buyer is the backend to refuse', async () => {
    const api = show({ orgs: [org('o2', 'owner')] });
    await openCard();
    fireEvent.click(within(await sheet('Oak doors')).getByRole('button', { name: en('stock_sell') }));
    const sale = await sheet(en('stock_sell_title'));
    expect(within(sale).getByRole('textbox', { name: en('stock_buyer_name') })).toBeTruthy();
    // The quantity starts with what is left and the price with the asking price, which together
    // give the total checked below.
    expect((within(sale).getByLabelText(`${en('stock_sell_qty')} (pcs)`) as HTMLInputElement).value).toBe(
      '2.5',
    );
    expect((within(sale).getByLabelText(en('stock_sell_price')) as HTMLInputElement).value).toBe('12.5');
    expect(within(sale).getByText(en('stock_total', { amount: '31.250 KD' }))).toBeTruthy();
    // Saved with the name left empty, to show that the form passes it on and leaves the refusal to
    // the backend.
    fireEvent.click(within(sale).getByRole('button', { name: en('stock_sell') }));
    await screen.findByText(en('err_buyer_required'));
    // The empty name, as opposed to null, says that the other buyer was selected but not named.
    // The next test expects null for a buyer who was not chosen at all.
    expect(api.stockSell).toHaveBeenCalledWith(
      expect.objectContaining({
        itemId: 's1',
        qty: 2.5,
        unitPriceFils: 12_500,
        clientId: null,
        buyerName: '',
      }),
    );
    // The sheet keeps its values for another try.
    expect(screen.getByRole('dialog', { name: en('stock_sell_title') })).toBeTruthy();
  });

  test('a buyer left unchosen goes to the backend as neither a client nor a name', async () => {
    const clients = [Client.fromJson({ id: 'c1', org_id: 'o2', full_name: 'Huda', phone: '5544 3322' })];
    const api = show({ orgs: [org('o2', 'owner')], clients, items: [item({ source_client_id: 'c1' })] });
    // The list names its source once the clients are in: only then does the sale offer them.
    await screen.findByText('Huda');
    await openCard();
    fireEvent.click(within(await sheet('Oak doors')).getByRole('button', { name: en('stock_sell') }));
    const sale = await sheet(en('stock_sell_title'));
    // With a client on file nobody is preselected, so the name field for another buyer must be
    // absent.
    expect(within(sale).queryByRole('textbox', { name: en('stock_buyer_name') })).toBeNull();
    // Chosen to give a fraction of a fils: 333 times 1.5 is 499.5, which the total shows rounded
    // up as 0.500 KD.
    fireEvent.change(within(sale).getByLabelText(en('stock_sell_price')), { target: { value: '0.333' } });
    fireEvent.change(within(sale).getByLabelText(`${en('stock_sell_qty')} (pcs)`), {
      target: { value: '1.5' },
    });
    expect(within(sale).getByText(en('stock_total', { amount: '0.500 KD' }))).toBeTruthy();
    fireEvent.click(within(sale).getByRole('button', { name: en('stock_sell') }));
    await screen.findByText(en('err_buyer_required'));
    // The unit price goes out in whole fils as typed, not derived back from the rounded total.
    expect(api.stockSell).toHaveBeenCalledWith(
      expect.objectContaining({ qty: 1.5, unitPriceFils: 333, clientId: null, buyerName: null }),
    );
  });

  test('a finished item offers only edit and delete, and its history can still be undone', async () => {
    const moves = [
      StockMove.fromJson({ id: 'm1', item_id: 's1', kind: 'sold', qty: 4, moved_on: '2026-03-02' }),
    ];
    // The remainder is 0.0004 and not 0, so the test also covers a tiny leftover, which must count
    // as finished.
    show({
      orgs: [org('o2', 'owner')],
      items: [item({ qty_sold: 4, qty_dropped: 0, qty_left: 0.0004 })],
      moves,
    });
    // The finished item is looked for under the sold-out choice, so that is selected before its
    // card is opened.
    fireEvent.click(await screen.findByRole('radio', { name: en('stock_sold_out') }));
    await openCard();
    const itemSheet = await sheet('Oak doors');
    // The movement names no buyer, and a dash stands in for it. Waiting for this row also ensures
    // that the history has loaded before the undo button is checked.
    await within(itemSheet).findByText(en('stock_sold_to', { who: '-' }));
    expect(within(itemSheet).queryByRole('button', { name: en('stock_sell') })).toBeNull();
    expect(within(itemSheet).queryByRole('button', { name: en('stock_drop') })).toBeNull();
    expect(within(itemSheet).getByRole('button', { name: en('edit') })).toBeTruthy();
    expect(within(itemSheet).getByRole('button', { name: en('stock_undo') })).toBeTruthy();
    // The remaining value disappears with the stock, while the asking price stays as a fact about
    // the item.
    expect(itemSheet.querySelector('[data-fact="value"]')).toBeNull();
    expect(itemSheet.querySelector('[data-fact="price"]')).not.toBeNull();
  });

  test('an undo asks first, then reverses the entry and closes the sheet', async () => {
    const moves = [
      StockMove.fromJson({
        id: 'm1',
        item_id: 's1',
        kind: 'dropped',
        qty: 0.5,
        reason: 'gift',
        moved_on: '2026-03-02',
      }),
    ];
    const api = show({ orgs: [org('o2', 'owner')], moves });
    await openCard();
    const itemSheet = await sheet('Oak doors');
    await within(itemSheet).findByText(en('stock_dropped', { reason: en('stock_reason_gift') }));
    fireEvent.click(within(itemSheet).getByRole('button', { name: en('stock_undo') }));
    // The first round is cancelled, to prove that tapping undo alone sends nothing.
    fireEvent.click(await screen.findByRole('button', { name: en('cancel') }));
    expect(api.undoStockMove).not.toHaveBeenCalled();
    fireEvent.click(within(itemSheet).getByRole('button', { name: en('stock_undo') }));
    const question = await screen.findByText(en('stock_undo_q'));
    // The button in the history row and the one in the confirmation carry the same name, so the
    // search is limited to the dialog that holds the question.
    fireEvent.click(
      within(question.closest('[role="dialog"]') as HTMLElement).getByRole('button', {
        name: en('stock_undo'),
      }),
    );
    await waitFor(() => expect(api.undoStockMove).toHaveBeenCalledWith('m1'));
    // The first call came from opening the sheet; the second shows that the history is loaded
    // again after the undo.
    await waitFor(() => expect(api.stockMoves).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Oak doors' })).toBeNull());
  });

  test('an edit with an unreadable price is refused and sends nothing', async () => {
    const api = show({ orgs: [org('o2', 'owner')] });
    await openCard();
    fireEvent.click(within(await sheet('Oak doors')).getByRole('button', { name: en('edit') }));
    const form = await sheet(en('stock_edit'));
    const price = within(form).getByLabelText(en('stock_price')) as HTMLInputElement;
    expect(price.value).toBe('12.5');
    // A lone decimal point looks like the start of a number but has no digit to read.
    fireEvent.change(price, { target: { value: '.' } });
    fireEvent.click(within(form).getByRole('button', { name: en('save') }));
    // Waiting for the message first proves that the save was handled, so the check that nothing
    // was sent does not pass merely by running too early.
    await screen.findByText(en('err_price_invalid'));
    expect(api.saveStockItem).not.toHaveBeenCalled();
  });
});
