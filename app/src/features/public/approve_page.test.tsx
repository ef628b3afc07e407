// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { translate } from '../../l10n';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { ApprovePage } from './approve_page';

const en = (k: Parameters<typeof translate>[1], p?: Record<string, string>) => translate('en', k, p);

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to
 * exist. `replies` is used up from the front; `bodies` keeps what was sent, in order.
 */
const server = vi.hoisted(() => ({
  replies: [] as Array<Record<string, unknown> | Error>,
  bodies: [] as Record<string, unknown>[],
}));
vi.mock('./public_call', () => {
  const callPublicFunction = async (_name: string, body: Record<string, unknown>) => {
    // Recorded before the outcome is known, so failed calls count in `bodies` as well. A queued
    // Error is thrown, and an exhausted queue answers with an empty object.
    server.bodies.push(body);
    const next = server.replies.shift() ?? {};
    if (next instanceof Error) throw next;
    return next;
  };
  return {
    callPublicFunction,
    // Shares the queue with the other calls, so a page's first view takes reply 0 and leaves body
    // 0.
    viewLink: (token: string) => callPublicFunction('approval-link', { token, action: 'view' }),
  };
});

/** A refusal as the function client raises it, with the decoded reply the gateway attaches. */
const refusal = (error: string) =>
  Object.assign(new FunctionsHttpError(new Response()), { details: { error }, status: 404 });

/**
 * Pending, because the code and decision controls are drawn for that status alone. There is no
 * `sent_to` here; `masked_contact` is what the page falls back on.
 */
const view = {
  contractor_name: 'Bayt',
  project_name: 'Villa Salwa',
  ref_no: 4,
  title: 'Pergola',
  cost_delta_fils: -1250,
  status: 'pending',
  masked_contact: 'h•••@example.com',
  client_name: 'Huda',
};

/**
 * List the replies in the order the page will ask for them. They are set before `render`, since
 * the page requests its view as soon as it mounts.
 */
function open(...replies: Array<Record<string, unknown> | Error>) {
  server.replies = replies;
  server.bodies = [];
  render(
    <AppThemeProvider lang="en">
      <ApprovePage token="T" />
    </AppThemeProvider>,
  );
}

/**
 * Looks the field up afresh on each call; it exists only once the code step is showing, so wait
 * for it first.
 */
const codeField = () => screen.getByLabelText(en('six_digit_code')) as HTMLInputElement;
const approve = () => screen.getByRole('button', { name: en('approve') });

beforeEach(() => LocaleController.set('en'));
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

describe('the public approval page', () => {
  test("a refused link shows the backend's own words; an answer without words the invalid-link text", async () => {
    open(refusal('This link is not valid.'));
    await screen.findByText('This link is not valid.');
    expect(screen.getByText(en('link_invalid'))).toBeTruthy();
    // Without this the first page would stay in the document and its texts would be counted with
    // the second's.
    cleanup();
    open(Object.assign(new FunctionsHttpError(new Response()), { details: 'Not found', status: 404 }));
    // Twice, because the details are a string and hold no `error` field: the fixed title and the
    // fallback message are then the same text.
    expect(await screen.findAllByText(en('link_invalid'))).toHaveLength(2);
  });

  test('a view that never got an answer is no verdict on the link: no connection, and Retry asks again', async () => {
    open(new TypeError('Failed to fetch'), view);
    await screen.findByText(en('no_connection'));
    expect(screen.queryByText(en('link_invalid'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en('retry') }));
    await screen.findByText('Pergola');
    expect(server.bodies).toEqual([
      { token: 'T', action: 'view' },
      { token: 'T', action: 'view' },
    ]);
  });

  test('a decision whose reply was lost is asked again as such, and the recorded one confirmed', async () => {
    // In order: the view, the code sent, a decision whose reply is lost, and the answer to the
    // repeat.
    open(view, { sent_to: null }, new TypeError('Failed to fetch'), { ok: true, status: 'approved' });
    await screen.findByText('Pergola');
    fireEvent.click(screen.getByRole('button', { name: en('send_code') }));
    await screen.findByLabelText(en('six_digit_code'));
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(approve());
    await screen.findByText(en('no_connection'));
    // Reject is pressed although approval was sent first; the page must still show the `approved`
    // that the reply carries.
    fireEvent.click(screen.getByRole('button', { name: en('reject') }));
    await screen.findByText(en('approved_recorded'));
    // Bodies 0 and 1 are the view and the code request, so 2 is the lost decision and 3 the
    // repeat. Only a decision that follows an unanswered one carries `again`.
    expect(server.bodies[2]).not.toHaveProperty('again');
    expect(server.bodies[3]).toMatchObject({ action: 'decide', decision: 'rejected', again: true });
  });

  test('a decided request offers no decision', async () => {
    open({ ...view, status: 'approved' });
    await screen.findByText(en('already_decided', { s: en('cs_approved') }));
    expect(screen.queryByRole('button', { name: en('send_code') })).toBeNull();
  });

  test('code, tick and refusals; the result follows the reply, not the button', async () => {
    open(view, { sent_to: null }, { ok: false, reason: 'expired' }, { ok: true, status: 'rejected' });
    await screen.findByText('Pergola');
    // -1250 fils is -1.250 KD, at 1000 fils to the dinar. The whole line's text is compared
    // because the amount is drawn by a component of its own.
    expect(document.querySelector('[data-line="cost"]')?.textContent).toBe(`${en('cost_effect')}: -1.250 KD`);
    fireEvent.click(screen.getByRole('button', { name: en('send_code') }));
    await screen.findByLabelText(en('six_digit_code'));
    // No address in the reply: the one the view showed.
    expect(document.body.textContent).toContain(en('code_sent_to', { to: 'h•••@example.com' }));

    fireEvent.change(codeField(), { target: { value: ' 1234 ' } });
    // The code would do, but the box is not ticked yet.
    expect(approve().hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(approve().hasAttribute('disabled')).toBe(false);
    fireEvent.change(codeField(), { target: { value: '12345' } });
    // With the box ticked the code still decides: 1234 with spaces around it passes, 12345 does
    // not.
    expect(approve().hasAttribute('disabled')).toBe(true);
    fireEvent.change(codeField(), { target: { value: ' 1234 ' } });
    // Clears the name filled in from the view's `client_name`; an empty name does not block the
    // decision.
    fireEvent.change(screen.getByLabelText(en('type_full_name')), { target: { value: '' } });

    fireEvent.click(approve());
    // `ok: false` arrives as a normal reply, not a thrown error, so the reason is shown and the
    // form stays open.
    await screen.findByText(en('decision_failed_expired'));
    // Code trimmed, and no `again`: a refusal is an answer, so the next attempt is not a repeat of
    // a lost one.
    expect(server.bodies[2]).toEqual({
      token: 'T',
      action: 'decide',
      decision: 'approved',
      code: '1234',
      name: '',
      note: '',
    });
    // Trimming happens only on sending; the field keeps what was typed, ready for another try.
    expect(codeField().value).toBe(' 1234 ');

    // Approve is pressed, but the queued reply says `rejected`, and that is the result shown.
    fireEvent.click(approve());
    await screen.findByText(en('rejected_recorded'));
    expect(document.querySelector('[data-result="rejected"]')).toBeTruthy();
  });
});
