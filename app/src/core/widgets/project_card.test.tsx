// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { translate } from '../../l10n';
import { LocaleController } from '../state';
import { AppThemeProvider } from '../theme/theme_provider';
import type { Api } from '../../data/api';
import { Me, Org, Profile, ProjectStat } from '../../data/models';
import { createQueryClient, meProvider } from '../../data/providers';
import { placeText, ProjectCard, showsNextPayment } from './project_card';

/**
 * Expected labels come from the translations themselves, so a reworded text does not break the
 * tests. The key's type is borrowed from the second parameter of `translate`.
 */
const en = (key: Parameters<typeof translate>[1], p?: Record<string, string | number>) =>
  translate('en', key, p);

/**
 * A project row with sound defaults. `over` is spread last, so it can also blank a field by
 * passing undefined, which the place cases use for the address.
 */
function stat(over: Record<string, unknown> = {}) {
  return ProjectStat.fromJson({
    id: 'p1',
    org_id: 'org1',
    client_id: 'c1',
    name: 'Khaldiya villa',
    kind: 'villa',
    status: 'active',
    client_name: 'Khaled Al Mutairi',
    address: 'Khaldiya, street 35',
    paid_fils: 30_000_000,
    outstanding_fils: 70_000_000,
    overdue_fils: 0,
    overdue_count: 0,
    pending_approvals: 0,
    progress_pct: 42,
    ...over,
  });
}

/**
 * Renders one card and returns the text of the whole document. Without a `role` the user belongs
 * to no organisation, which `moneyVisible` treats as the home owner, so the money lines show.
 */
function show(s: ProjectStat, { role, showClient = true }: { role?: string; showClient?: boolean } = {}) {
  LocaleController.set('en');
  // The empty api is enough because the user is put in the cache below.
  const client = createQueryClient({ api: {} as Api });
  client.setQueryData(
    meProvider.queryKey,
    new Me(Profile.fromJson({ id: 'u' }), role ? [Org.fromJson({ id: 'org1', name: 'Co' }, role)] : [], []),
  );
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <ProjectCard stat={s} showClient={showClient} />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
  return document.body.textContent ?? '';
}

afterEach(() => {
  // The checks read the whole body, so a card left behind would add its text to the next test.
  cleanup();
  LocaleController.reset();
});

describe('project card', () => {
  test('two money lines without overdue; no approvals chip at 0; the gradient with the kind icon without a cover', () => {
    const text = show(stat());
    expect(text).toContain(en('received'));
    // Amounts are stored in fils and shown in thousands of them: 30_000_000 reads '30,000'.
    expect(text).toContain('30,000');
    expect(text).toContain('70,000');
    expect(text).not.toContain(en('overdue'));
    expect(text).not.toContain(en('approvals_waiting', { n: 0 }));
    // Material icons carry their own name as test id; this one stands in the strip because the row
    // has no cover.
    expect(screen.getByTestId('HomeRoundedIcon')).toBeTruthy();
    expect(text).toContain('Khaled Al Mutairi');
    expect(text).toContain('42%');
  });

  test('overdue installments add a third line; waiting approvals a chip; the next payment needs something outstanding', () => {
    const next = { next_due_date: '2026-04-01', next_due_fils: 18_000_000 };
    const text = show(stat({ overdue_count: 2, overdue_fils: 12_500_000, pending_approvals: 3, ...next }));
    expect(text).toContain(en('overdue'));
    expect(text).toContain('12,500');
    expect(text).toContain(en('approvals_waiting', { n: 3 }));
    expect(text).toContain(en('next_payment', { amount: '18,000', date: '1 Apr 2026' }));
    // Without this the first card's '18,000' would still be in the body and the next check would
    // fail.
    cleanup();
    // The date and the amount are both given, so only the zero outstanding hides the line.
    expect(show(stat({ outstanding_fils: 0, ...next }))).not.toContain('18,000');
  });

  test('staff whose role may not see money get no money lines; without the client flag no client line', () => {
    // One installment is overdue here, so a missing overdue line is due to the role and not to the
    // figures.
    const text = show(stat({ overdue_count: 1, overdue_fils: 1000 }), {
      role: 'data_entry',
      showClient: false,
    });
    expect(text).not.toContain(en('received'));
    expect(text).not.toContain(en('remaining'));
    expect(text).not.toContain(en('overdue'));
    expect(text).not.toContain('Khaled Al Mutairi');
    expect(text).toContain('Khaldiya villa');
    cleanup();
    // The other side of the rule: a staff role that does have the money permission.
    expect(show(stat(), { role: 'accountant' })).toContain(en('received'));
  });

  test.each([
    [{ address: 'Street 1', area_name: 'Area' }, 'Street 1'],
    [{ address: '', area_name: 'Area' }, ''],
    [{ area_name: 'Area' }, 'Area'],
    [{}, ''],
  ])('place of %j is %j', (row, place) => {
    // The default address is cleared first and `row` may put one back. An empty address still wins
    // over the area; only a missing one falls back to it.
    expect(placeText(stat({ address: undefined, ...row }))).toBe(place);
  });

  test.each([
    [{ next_due_date: '2026-04-01', next_due_fils: 5 }, true],
    [{ next_due_date: '2026-04-01', next_due_fils: 5, outstanding_fils: 0 }, false],
    [{ next_due_date: '2026-04-01' }, false],
    [{ next_due_fils: 5 }, false],
  ])('next payment line for %j: %j', (row, shown) => {
    // The default row has 70_000_000 outstanding, so each false case fails on exactly one
    // condition.
    expect(showsNextPayment(stat(row))).toBe(shown);
  });
});
