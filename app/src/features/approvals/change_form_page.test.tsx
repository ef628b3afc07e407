// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { translate } from '../../l10n';
import type { Api, ChangeDraftInput } from '../../data/api';
import { ChangeRequest } from '../../data/models';
import { createQueryClient } from '../../data/providers';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { bindHistory } from '../../core/router/nav';
import { PickedFile } from '../../core/utils/files';
import { ConfirmHost } from '../../core/widgets/common/confirm';
import { SnackHost } from '../../core/widgets/common/snack';
import { ChangeFormPage } from './change_form_page';

const en = (k: Parameters<typeof translate>[1]) => translate('en', k);
const history = UNSAFE_createMemoryHistory({ initialEntries: ['/project/p1/change/new'] });
bindHistory(history);

const pick = vi.hoisted(() => ({ files: [] as unknown[] }));
vi.mock('../../core/utils/files', async (orig) => {
  const real = await orig<typeof import('../../core/utils/files')>();
  return { ...real, Picker: { ...real.Picker, files: async () => pick.files } };
});

/** A backend that records what the form writes; `failUpload` refuses the named file once. */
function fakeApi(draft?: Record<string, unknown>) {
  const rows = new Map<string, Record<string, unknown>>();
  if (draft) rows.set(draft.id as string, draft);
  const calls: string[] = [];
  let n = 0;
  const state = { failUpload: null as string | null };
  const api = {
    packages: async () => [],
    changeFiles: async () => [],
    changeRequest: async (id: string) => ChangeRequest.fromJson(rows.get(id)!),
    saveChangeDraft: async (v: ChangeDraftInput, id: string | null) => {
      calls.push(id === null ? 'insert' : `update ${id}`);
      const values = {
        project_id: v.projectId,
        work_package_id: v.workPackageId,
        title: v.title,
        description: v.description,
        reason: v.reason,
        cost_delta_fils: v.costDeltaFils,
        time_delta_days: v.timeDeltaDays,
      };
      const row: Record<string, unknown> = {
        ...(id ? rows.get(id) : { id: `d${++n}`, status: 'draft' }),
        ...values,
      };
      rows.set(row.id as string, row);
      return ChangeRequest.fromJson(row);
    },
    addChangeFile: async (id: string, _p: string, f: PickedFile) => {
      if (state.failUpload === f.name) {
        state.failUpload = null;
        throw new Error('storage down');
      }
      calls.push(`file ${f.name} → ${id}`);
    },
    sendChangeRequest: async (id: string) => {
      calls.push(`send ${id}`);
      return {};
    },
  };
  return { api: api as unknown as Api, calls, rows, state };
}

function show(api: Api, edit: string | null = null) {
  const client = createQueryClient({ api });
  render(
    <QueryClientProvider client={client}>
      <AppThemeProvider lang="en">
        <ChangeFormPage projectId="p1" edit={edit} />
        <ConfirmHost />
        <SnackHost />
      </AppThemeProvider>
    </QueryClientProvider>,
  );
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => LocaleController.set('en'));
afterEach(() => {
  cleanup();
  LocaleController.reset();
  pick.files = [];
});

describe('the change request form', () => {
  test('a title of two letters is refused and nothing is written', async () => {
    const { api, calls } = fakeApi();
    show(api);
    type(en('change_title'), '  ab  ');
    press(en('save_draft'));
    await screen.findByText(en('title_required'));
    expect(calls).toEqual([]);
  });

  test('a cancelled send keeps the draft; the next send updates it instead of writing a second one', async () => {
    const { api, calls, rows } = fakeApi();
    show(api);
    type(en('change_title'), ' Pergola ');
    fireEvent.click(screen.getByRole('button', { name: en('cost_reduces') }));
    type(en('amount'), '1.5');
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: '-1' }));
    expect(screen.getByTestId('days').textContent).toBe('-3 days');

    press(en('send_for_approval'));
    fireEvent.click(await screen.findByRole('button', { name: en('cancel') }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: en('save_draft') }).hasAttribute('disabled')).toBe(false),
    );
    expect(calls).toEqual(['insert']);
    expect(rows.get('d1')).toMatchObject({
      title: 'Pergola',
      cost_delta_fils: -1500,
      time_delta_days: -3,
      reason: null,
    });

    press(en('send_for_approval'));
    fireEvent.click(await screen.findByRole('button', { name: en('send') }));
    await waitFor(() => expect(calls).toEqual(['insert', 'update d1', 'send d1']));
    // The link could not be had (this backend has none): the send stands, and the page moves on.
    await screen.findByText(en('approval_link_unavailable'));
    await waitFor(() => expect(history.location.pathname).toBe('/change/d1'));
  });

  test('a failed upload keeps every waiting file; the next save sends them all, in order, to the same row', async () => {
    const { api, calls, state } = fakeApi();
    show(api);
    type(en('change_title'), 'Kitchen');
    pick.files = [new PickedFile('a.pdf', new Uint8Array(1)), new PickedFile('b.pdf', new Uint8Array(1))];
    fireEvent.click(screen.getByText(en('attach_file')));
    await screen.findByText('b.pdf');
    state.failUpload = 'b.pdf';
    press(en('save_draft'));
    await screen.findByText(en('something_wrong'));
    expect(calls).toEqual(['insert', 'file a.pdf → d1']);
    expect(document.querySelectorAll('[data-attachment="waiting"]')).toHaveLength(2);

    // The failure's message can show a moment before the button is given back; a tap on it until then
    // is, rightly, ignored.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: en('save_draft') }).hasAttribute('disabled')).toBe(false),
    );
    press(en('save_draft'));
    await screen.findByText(en('draft_saved'));
    expect(calls).toEqual(['insert', 'file a.pdf → d1', 'update d1', 'file a.pdf → d1', 'file b.pdf → d1']);
    await waitFor(() => expect(history.location.pathname).toBe('/change/d1'));
  });

  test('an edited draft is copied in once and saved onto itself', async () => {
    const { api, calls } = fakeApi({
      id: 'e1',
      project_id: 'p1',
      title: 'Old title',
      status: 'draft',
      cost_delta_fils: -2500,
      time_delta_days: 4,
    });
    show(api, 'e1');
    await waitFor(() => expect(field(en('change_title')).value).toBe('Old title'));
    expect(field(en('amount')).value).toBe('2.5');
    expect(screen.getByRole('button', { name: en('cost_reduces') }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByTestId('days').textContent).toBe('+4 days');
    await act(async () => press(en('save_draft')));
    await waitFor(() => expect(calls).toEqual(['update e1']));
  });
});
