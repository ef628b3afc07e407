/*
 * Checks how a conversation is turned into rows, how a bubble's time is cut from its full date,
 * and what sending a message writes. The row tests share one fixture and one computed result, and
 * the sending tests replace the api with a recorder that keeps the calls in order.
 */
import { describe, expect, test } from 'vitest';
import { ChatMessage } from '../../data/models';
import type { UploadFile } from '../../data/api';
import { Fmt } from '../../core/utils/fmt';
import { chatItems, timeOfDay } from './chat_list';
import type { Api } from '../../data/api';
import { sendChatWrite } from '../../data/providers';

/**
 * Gives each message its own id, which the order test relies on.
 */
let n = 0;
/**
 * The name defaults to the sender's id; passing null keeps it null, since a default replaces only
 * undefined.
 */
const msg = (sender: string, at: string, name: string | null = sender) =>
  ChatMessage.fromJson({
    id: `m${++n}`,
    project_id: 'p1',
    sender_id: sender,
    body: 'hi',
    created_at: at,
  }).withSender(name);

describe('the conversation rows', () => {
  // Local times: no zone in the text, so the days are the phone's own.
  const list = [
    msg('sara', '2025-03-01T09:00:00'),
    msg('sara', '2025-03-01T09:05:00'),
    msg('me', '2025-03-01T10:00:00'),
    msg('sara', '2025-03-01T10:30:00'),
    msg('sara', '2025-03-02T08:00:00'),
    msg('anon', '2025-03-02T08:10:00', null),
  ];
  // Rows come newest first. The tests reverse mapped copies, so their expectations read oldest
  // first like `list`.
  const rows = chatItems(list, 'me');

  test('newest first, for a list laid out from the bottom up', () => {
    expect(rows.map((r) => r.message.id)).toEqual(list.map((m) => m.id).reverse());
  });

  // The two chips belong to the first message on 1 March and the 08:00 one on 2 March.
  test('a day chip above the oldest message and the first of each day', () => {
    expect(rows.map((r) => r.dayChip).reverse()).toEqual([true, false, false, false, true, false]);
  });

  // The fifth row has the same sender as the fourth and shows the name only because of its day
  // chip. The last shows it although that sender's name is null.
  test("the name on the first of another person's run and after a day chip, never on one's own", () => {
    expect(rows.map((r) => [r.isMine, r.showName]).reverse()).toEqual([
      [false, true],
      [false, false],
      [true, false],
      [false, true],
      [false, true],
      [false, true],
    ]);
  });

  test('without a signed-in user nothing is mine', () => {
    expect(chatItems(list, null).some((r) => r.isMine)).toBe(false);
  });
});

// In the fixed text the comma is at index 10, so the time starts at index 12.
test('the time of a bubble is the part after the date', () => {
  expect(timeOfDay('1 Mar 2025, 09:05')).toBe('09:05');
  // Both languages' date-times, as the bubble gets them.
  for (const lang of ['ar', 'en'] as const)
    expect(timeOfDay(Fmt.dateTime(new Date(2025, 2, 1, 9, 5), lang))).toBe('09:05');
});

describe('sending', () => {
  const photo: UploadFile = { name: 'p.jpg', bytes: new Uint8Array(3), mime: 'image/jpeg' };
  // Records body and file name per call, so both content and order can be compared.
  const recorder = () => {
    const sent: Array<[string, string | null]> = [];
    return {
      sent,
      api: {
        sendMessage: async (_p: string, body: string, f?: UploadFile | null) =>
          void sent.push([body, f?.name ?? null]),
      },
    };
  };

  // A photo with text becomes two messages, the photo first with an empty body; blank text adds
  // none.
  test.each([
    [
      '  see this  ',
      photo,
      [
        ['', 'p.jpg'],
        ['see this', null],
      ],
    ],
    ['   ', photo, [['', 'p.jpg']]],
    [' hello ', null, [['hello', null]]],
  ] as const)('text %j with file %s', async (text, file, expected) => {
    const { sent, api } = recorder();
    // The write reads its api from `this`, hence `call`.
    await sendChatWrite.call(api as unknown as Api, { projectId: 'p1', text, file }, null as never);
    expect(sent).toEqual(expected);
  });
});
