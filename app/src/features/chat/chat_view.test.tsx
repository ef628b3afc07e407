// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { Api } from '../../data/api';
import { ChatMessage } from '../../data/models';
import {
  chatSummariesProvider,
  createQueryClient,
  messagesProvider,
  unreadCountProvider,
} from '../../data/providers';
import { LocaleController } from '../../core/state';
import { AppThemeProvider } from '../../core/theme/theme_provider';
import { TabActiveContext } from '../../core/widgets/tab_body';
import { ChatView } from './chat_view';

/**
 * All messages share one time, as these tests depend on how many there are.
 */
const msg = (id: string, sender: string) =>
  ChatMessage.fromJson({
    id,
    project_id: 'p1',
    sender_id: sender,
    body: `text ${id}`,
    created_at: '2025-03-01T09:00:00',
  });

/**
 * Puts one message in the cache before rendering, so the chat has something to read from its first
 * frame. `view` reuses the same client, so a rerender keeps the cached messages.
 */
function setup({ fail = false } = {}) {
  const markChatRead = vi.fn(() => (fail ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve()));
  const api = { uid: () => 'me', markChatRead } as unknown as Api;
  const client = createQueryClient({ api });
  client.setQueryData(messagesProvider('p1').queryKey, [msg('1', 'sara')]);
  // The spy still runs the real method; it is set after the cache is filled and only records.
  const stale = vi.spyOn(client, 'invalidateQueries');
  const view = (active: boolean, lang: 'en' | 'ar' = 'en') => (
    <QueryClientProvider client={client}>
      <AppThemeProvider lang={lang}>
        <TabActiveContext.Provider value={active}>
          <ChatView projectId="p1" />
        </TabActiveContext.Provider>
      </AppThemeProvider>
    </QueryClientProvider>
  );
  return { client, markChatRead, stale, view };
}

/** A provider change, with the container's batched notification delivered. */
async function change(fn: () => void) {
  // The wait sits inside `act`, so the renders caused by the notification are finished before the
  // next assertion.
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => LocaleController.set('en'));
// Unmounts first, so the locale reset reaches no view that is still on screen.
afterEach(() => {
  cleanup();
  LocaleController.reset();
});

test('reading marks the chat read once per number of messages, then the summaries and the count go stale', async () => {
  const { client, markChatRead, stale, view } = setup();
  const r = render(view(true));
  expect(markChatRead).toHaveBeenCalledTimes(1);
  expect(markChatRead).toHaveBeenCalledWith('p1');
  // Waits because the keys go stale only after the mark's promise has resolved.
  await waitFor(() => {
    const keys = stale.mock.calls.map((c) => JSON.stringify(c[0]?.queryKey));
    expect(keys).toContain(JSON.stringify(chatSummariesProvider.queryKey));
    expect(keys).toContain(JSON.stringify(unreadCountProvider.queryKey));
  });
  // A rebuild that leaves the number alone (here: a language change) marks nothing.
  r.rerender(view(true, 'ar'));
  expect(markChatRead).toHaveBeenCalledTimes(1);
  // The count goes from 1 to 2, which brings a second mark even though the added message is the
  // user's own.
  await change(() =>
    client.setQueryData(messagesProvider('p1').queryKey, [msg('1', 'sara'), msg('2', 'me')]),
  );
  expect(document.querySelectorAll('[data-message]')).toHaveLength(2);
  expect(markChatRead).toHaveBeenCalledTimes(2);
});

// While hidden, the list grows to two messages and draws both, yet marks nothing. Showing the tab
// then makes one call for the chat, not one per message.
test('a chat kept alive on a hidden tab marks nothing until it is shown', async () => {
  const { client, markChatRead, view } = setup();
  const r = render(view(false));
  await change(() =>
    client.setQueryData(messagesProvider('p1').queryKey, [msg('1', 'sara'), msg('3', 'sara')]),
  );
  expect(document.querySelectorAll('[data-message]')).toHaveLength(2);
  expect(markChatRead).not.toHaveBeenCalled();
  r.rerender(view(true));
  expect(markChatRead).toHaveBeenCalledTimes(1);
});

// The number stays at 1 throughout, so the language change must not bring a second attempt, and a
// failed mark must leave the summaries and the count as they were.
test('a failed mark is silent and not repeated for the same number of messages', async () => {
  const { markChatRead, stale, view } = setup({ fail: true });
  const r = render(view(true));
  // Lets the rejected promise settle; otherwise the check that nothing went stale could pass too
  // early.
  await act(async () => {});
  r.rerender(view(true, 'ar'));
  expect(markChatRead).toHaveBeenCalledTimes(1);
  expect(stale).not.toHaveBeenCalled();
});
