// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { translate, type StringKey } from '../../l10n';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { ConfirmHost } from '../../core/widgets/common/confirm';
import { SnackHost } from '../../core/widgets/common/snack';
import { SheetHost } from '../../core/widgets/fields/form_sheet';
import type { Api, InstallmentInput } from '../../data/api';
import { Installment, Payment, ProjectStat, WorkPackage } from '../../data/models';
import {
  createQueryClient,
  installmentsProvider,
  packagesProvider,
  paymentsProvider,
} from '../../data/providers';
import { PaymentsTab } from './payments_tab';

/**
 * Finds texts by their key, in the same translations the tab uses, so a changed wording does not
 * break the tests.
 */
const en = (k: StringKey, p?: Record<string, string | number>) => translate('en', k, p);

/**
 * The figures fit the default installment below: 100,000 scheduled less 40,000 paid leaves 60,000.
 * The contract is worth 10,000,000, so the schedule falls short of it and the mismatch line has a
 * reason to show.
 */
const stat = ProjectStat.fromJson({
  id: 'p1',
  org_id: 'o1',
  client_id: 'c1',
  name: 'Villa',
  kind: 'villa',
  status: 'active',
  contract_value_fils: 10_000_000,
  scheduled_fils: 100_000,
  paid_fils: 40_000,
  outstanding_fils: 60_000,
});

/**
 * Partly paid, with 60,000 fils still open. That is the amount the payment sheet should suggest,
 * and the limit above which it asks.
 */
const installment = (over: Record<string, unknown> = {}) =>
  Installment.fromJson({
    id: 'i1',
    project_id: 'p1',
    label: 'First',
    status: 'partially_paid',
    amount_fils: 100_000,
    paid_fils: 40_000,
    ...over,
  });
/**
 * Pending by default, so it waits for staff and stays out of the history until a test changes its
 * status.
 */
const payment = (over: Record<string, unknown> = {}) =>
  Payment.fromJson({
    id: 'pay1',
    project_id: 'p1',
    method: 'bank_transfer',
    status: 'pending',
    amount_fils: 5_000,
    paid_on: '2025-03-01',
    ...over,
  });
const trade = (id: string, value: number) =>
  WorkPackage.fromJson({
    id,
    project_id: 'p1',
    name: `ar ${id}`,
    name_en: `Trade ${id}`,
    status: 'in_progress',
    contract_value_fils: value,
  });

/**
 * Stands in for the backend's rows. The fakes read these fields at each call, so a test can
 * replace an array and the next load returns the new one.
 */
interface World {
  installments: Installment[];
  payments: Payment[];
  trades: WorkPackage[];
}

/**
 * The writing calls succeed but change nothing in the world: a reload after them returns the old
 * rows unless the test swaps them. They serve to record how they were called.
 */
function fakeApi(world: World) {
  return {
    installments: vi.fn(async () => world.installments),
    payments: vi.fn(async () => world.payments),
    packages: vi.fn(async () => world.trades),
    projectStat: vi.fn(async () => stat),
    projectStats: vi.fn(async () => [stat]),
    cashTimeline: vi.fn(async () => []),
    addInstallments: vi.fn(async () => {}),
    saveInstallment: vi.fn(async () => {}),
    recordPayment: vi.fn(async () => {}),
    reportPayment: vi.fn(async () => {}),
    setPaymentStatus: vi.fn(async () => {}),
  };
}

/**
 * Puts the rows into the query cache under the keys the tab reads before rendering, so the first
 * render already has its data and tests can look for it without waiting. Returns the fakes for
 * checking calls.
 */
function show(staff: boolean, world: World) {
  const api = fakeApi(world);
  // The fake has only the methods these tests need, hence the cast. The client gets it too, so
  // later loads reach the same fakes as the cached rows came from.
  const client = createQueryClient({ api: api as unknown as Api });
  client.setQueryData(installmentsProvider('p1').queryKey, world.installments);
  client.setQueryData(paymentsProvider('p1').queryKey, world.payments);
  client.setQueryData(packagesProvider('p1').queryKey, world.trades);
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <PaymentsTab stat={stat} staff={staff} />
        <SheetHost />
        <SnackHost />
        <ConfirmHost />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  return api;
}

/**
 * The query form returns null when there is no match, so it can also prove that a button is
 * absent. It throws on two matches: a label that may occur twice has to be looked up within its
 * own section.
 */
const button = (k: StringKey) => screen.queryByRole('button', { name: en(k) });

beforeEach(() => LocaleController.set('en'));
afterEach(() => {
  // Sheets live in a store of their own: one left open would cover the next test's page.
  for (const d of screen.queryAllByRole('presentation')) fireEvent.keyDown(d, { key: 'Escape' });
  // Comes after the Escape keys, because an unmounted sheet would no longer hear them.
  cleanup();
  LocaleController.reset();
});

describe('the payments tab', () => {
  test('without installments: the empty card, and no trade group even where trades have a value', () => {
    // Trade a has a value and staff are looking, so a schedule offer would be due if there were a
    // single installment.
    show(true, { installments: [], payments: [payment()], trades: [trade('a', 5_000_000)] });
    expect(screen.getByText(en('no_installments_staff'))).toBeTruthy();
    expect(screen.getByText(en('to_confirm'))).toBeTruthy();
    expect(button('add_installment')).toBeTruthy();
    expect(button('record_payment')).toBeTruthy();
    expect(button('standard_schedule')).toBeNull();
    expect(screen.queryByText('Trade a')).toBeNull();
    // Every payment is pending: the history is empty.
    expect(screen.getByText(en('no_payments_yet'))).toBeTruthy();
  });

  test('the home owner is offered no staff button anywhere, and waits on a reported payment', () => {
    // The pending payment would give staff the confirm and reject buttons, and the empty trade
    // with a value the standard schedule, so their absence comes from the viewer and not from the
    // data.
    show(false, { installments: [installment()], payments: [payment()], trades: [trade('a', 5_000_000)] });
    expect(screen.getByText(en('waiting_confirmation'))).toBeTruthy();
    expect(screen.getByText(en('waiting_contractor_confirm'))).toBeTruthy();
    // The key is passed as the message of the check, so a failure in the loop names the button
    // that was found.
    for (const k of [
      'add_installment',
      'record_payment',
      'standard_schedule',
      'reject',
      'confirm_received',
      'request_payment',
    ] as const)
      expect(button(k), k).toBeNull();
    expect(screen.queryByRole('button', { name: en('nav_more') })).toBeNull();
    expect(button('i_paid')).toBeTruthy();
    expect(screen.getByText(en('online_pay_soon'))).toBeTruthy();
  });

  test('the summary: figures, the mismatch with the contract value', () => {
    show(true, { installments: [installment()], payments: [], trades: [] });
    const summary = document.querySelector('[data-summary]')!;
    expect(summary.textContent).toContain('100 KD');
    expect(summary.textContent).toContain('40 KD');
    expect(summary.textContent).toContain('60 KD');
    // The line compares the 100 KD scheduled with the 10,000 KD of the contract, both written
    // without decimals.
    expect(screen.getByText(en('schedule_mismatch', { a: '100', b: '10,000', kd: 'KD' }))).toBeTruthy();
  });

  test('staff lay the standard schedule down on an empty trade, after asking', async () => {
    // The installment without a trade is needed: with none at all, no trade group would show and
    // there would be no schedule button. Trade zero has no value, so just one button is left to
    // find.
    const api = show(true, {
      installments: [installment()],
      payments: [],
      trades: [trade('a', 999), trade('zero', 0)],
    });
    expect(screen.queryByText('Trade zero')).toBeNull();
    fireEvent.click(button('standard_schedule')!);
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: en('add') }));
    await waitFor(() => expect(api.addInstallments).toHaveBeenCalledTimes(1));
    // The fake is declared without parameters, so its recorded arguments have an empty tuple type,
    // and the casts are there to reach the first one.
    const rows = api.addInstallments.mock.calls[0][0 as never] as unknown as InstallmentInput[];
    // For 999 fils the steps round to 100 eight times, then 70, 50 and 30, together 950, and the
    // last takes the remaining 49.
    expect(rows.map((r) => r.amountFils)).toEqual([100, 100, 100, 100, 100, 100, 100, 100, 70, 50, 30, 49]);
    expect(rows.every((r) => r.workPackageId === 'a')).toBe(true);
    // The rows came from the cache, so a call to the fake means that the installments were loaded
    // from the backend.
    await waitFor(() => expect(api.installments).toHaveBeenCalled());
  });

  test('the home owner pays an installment: the remaining amount is filled in and reported against it', async () => {
    const api = show(false, { installments: [installment()], payments: [], trades: [] });
    fireEvent.click(button('i_paid')!);
    const sheet = await screen.findByRole('dialog', { name: en('i_paid') });
    // The field starts with the shortest decimal text, "60.0", while the line beneath it writes
    // the same amount with three decimals.
    expect(within(sheet).getByRole<HTMLInputElement>('textbox', { name: en('amount') }).value).toBe('60.0');
    expect(sheet.querySelector('[data-remaining-line]')!.textContent).toBe('First  -  Remaining: 60.000 KD');
    expect(
      within(sheet)
        .getAllByRole('radio')
        .map((r) => r.getAttribute('data-method')),
    ).toEqual(['bank_transfer', 'cheque', 'wamd', 'cash', 'other']);
    expect(within(sheet).getByText(en('proof_hint'))).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: en('send') }));
    await waitFor(() => expect(api.reportPayment).toHaveBeenCalledTimes(1));
    // Nothing was touched before sending, so these are the sheet's defaults: the first method
    // offered, no note, no proof, and the installment whose button opened it.
    expect(api.reportPayment.mock.calls[0][0 as never]).toMatchObject({
      amountFils: 60_000,
      installmentId: 'i1',
      method: 'bank_transfer',
      note: null,
      projectId: 'p1',
      proof: null,
    });
    // A home owner's payment is only a report that staff still have to confirm; the recording call
    // belongs to staff.
    expect(api.recordPayment).not.toHaveBeenCalled();
    await screen.findByText(en('payment_reported'));
  });

  test('paying more than remains asks first: no keeps the sheet and sends nothing, yes sends it', async () => {
    const api = show(false, { installments: [installment()], payments: [], trades: [] });
    fireEvent.click(button('i_paid')!);
    const sheet = await screen.findByRole('dialog', { name: en('i_paid') });
    // 75 dinars against the 60 remaining is what brings up the question.
    fireEvent.change(within(sheet).getByRole('textbox', { name: en('amount') }), { target: { value: '75' } });
    fireEvent.click(within(sheet).getByRole('button', { name: en('send') }));
    // The payment sheet stays open beneath the question, so two dialogs exist and each is looked
    // up by its title.
    const question = await screen.findByRole('dialog', { name: en('overpay_title') });
    expect(question.textContent).toContain('75.000 KD');
    expect(question.textContent).toContain('60.000 KD');
    fireEvent.click(within(question).getByRole('button', { name: en('cancel') }));
    // Waits for the question to be gone first, so the check that nothing was sent runs after the
    // answer has been handled.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: en('overpay_title') })).toBeNull());
    expect(api.reportPayment).not.toHaveBeenCalled();
    // Uses the sheet found at the start, without typing again: it must have stayed open with the
    // 75 still in it.
    fireEvent.click(within(sheet).getByRole('button', { name: en('send') }));
    const again = await screen.findByRole('dialog', { name: en('overpay_title') });
    fireEvent.click(within(again).getByRole('button', { name: en('send') }));
    await waitFor(() => expect(api.reportPayment).toHaveBeenCalledTimes(1));
    expect(api.reportPayment.mock.calls[0][0 as never]).toMatchObject({
      amountFils: 75_000,
      installmentId: 'i1',
    });
  });

  test('recording from the history: the choice starts at General with no amount; a zero is refused, a fils is not', async () => {
    // The second installment is fully paid, so it should not be among the choices further down.
    const api = show(true, {
      installments: [
        installment(),
        installment({ id: 'i2', label: 'Paid one', status: 'paid', paid_fils: 100_000 }),
      ],
      payments: [],
      trades: [],
    });
    // The open installment has a record button of its own; only the one in the history opens the
    // sheet without an installment chosen.
    const history = document.querySelector<HTMLElement>('[data-section="history"]')!;
    fireEvent.click(within(history).getByRole('button', { name: en('record_payment') }));
    const sheet = await screen.findByRole('dialog', { name: en('record_payment') });
    const amount = within(sheet).getByRole<HTMLInputElement>('textbox', { name: en('amount') });
    expect(amount.value).toBe('');
    expect(within(sheet).getAllByRole('radio')).toHaveLength(6);
    expect(within(sheet).queryByText(en('proof_hint'))).toBeNull();
    // The choice opens on the mouse going down, not on a click. Its options are then looked up on
    // the whole screen, since the list need not sit inside the sheet.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['General', 'First  (60 KD)']);
    fireEvent.click(options[1]);
    // Choosing an installment fills in what remains of it: 100,000 less 40,000 fils is 60 dinars.
    expect(amount.value).toBe('60.0');
    // Back to General: the amount stays, and no installment goes with the payment.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    fireEvent.click(screen.getAllByRole('option')[0]);
    expect(amount.value).toBe('60.0');
    // Zero is a readable number, so the refusal comes from the minimum of 1 fils and not from the
    // reading of the text. The sheet stays open with its message, and the next try uses the same
    // field.
    fireEvent.change(amount, { target: { value: '0' } });
    fireEvent.click(within(sheet).getByRole('button', { name: en('save') }));
    await screen.findByText(en('amount_invalid'));
    expect(api.recordPayment).not.toHaveBeenCalled();
    fireEvent.change(amount, { target: { value: '0.001' } });
    fireEvent.click(within(sheet).getByRole('button', { name: en('save') }));
    await waitFor(() => expect(api.recordPayment).toHaveBeenCalledTimes(1));
    // 0.001 dinars is exactly 1 fils, the smallest amount accepted. The id is null because the
    // choice went back to General, even though First had been picked in between.
    expect(api.recordPayment.mock.calls[0][0 as never]).toMatchObject({ amountFils: 1, installmentId: null });
    await screen.findByText(en('payment_recorded'));
  });

  test('staff confirm a reported payment: the card leaves for the history, and the message still shows', async () => {
    const world = {
      installments: [installment()],
      payments: [payment({ installment_id: 'i1' })],
      trades: [],
    };
    const api = show(true, world);
    // Plays the backend's part: once the status is set, the next load returns the payment as
    // succeeded. The new array is seen because the fake reads the world at each call.
    api.setPaymentStatus.mockImplementation(async () => {
      world.payments = [payment({ installment_id: 'i1', status: 'succeeded' })];
    });
    // The payments come back before the rest of the refresh: the confirmed card is gone by then.
    let installmentsBack = () => {};
    // Each load hangs until the test calls installmentsBack, which holds the function that
    // completes the latest one. This fixes the order in which the two reloads finish.
    api.installments.mockImplementation(
      () => new Promise((done) => (installmentsBack = () => done(world.installments))),
    );
    const card = document.querySelector<HTMLElement>('[data-payment="pay1"]')!;
    expect(card.textContent).toContain('First');
    await act(async () => {
      fireEvent.click(within(card).getByRole('button', { name: en('confirm_received') }));
    });
    await waitFor(() => expect(api.setPaymentStatus).toHaveBeenCalledWith('pay1', 'succeeded'));
    // The pending section goes as soon as the payments are back, while the installments are still
    // held. The card that started the confirmation is therefore gone before the refresh ends.
    await waitFor(() => expect(document.querySelector('[data-section="pending"]')).toBeNull());
    // Lets the refresh finish. The message must appear now even though its card is no longer on
    // the page, so it cannot depend on that card still being mounted.
    await act(async () => installmentsBack());
    await screen.findByText(en('payment_confirmed_ok'));
  });
});
