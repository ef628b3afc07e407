/*
 * Checks the link builders by their exact output: phone numbers reduced to the digits a chat link
 * takes, and texts, addresses and telephone numbers turned into whole links.
 */
import { describe, expect, test } from 'vitest';
import { mailUri, percentEncode, telUri, waNumber, whatsappUri } from './links';

describe('waNumber', () => {
  // "00965 5555 1234" loses its leading 00 and keeps 11 digits, so 965 is not added twice. Only
  // 0-9 survive, which empties the row in Arabic-Indic digits.
  test.each([
    ['+965 5555 1234', '96555551234'],
    ['00965 5555 1234', '96555551234'],
    ['5555 1234', '96555551234'],
    ['(965) 5555-1234', '96555551234'],
    ['٥٥٥٥١٢٣٤', ''],
    ['+44 20 7946 0958', '442079460958'],
    ['0044 20 7946 0958', '442079460958'],
    ['1234567', '1234567'],
    ['', ''],
  ])('%j → %j', (phone, number) => expect(waNumber(phone)).toBe(number));
});

describe('whatsappUri', () => {
  test('percent-encodes every reserved character of the text, also those encodeURIComponent leaves', () => {
    expect(whatsappUri('55551234', "Hi! (it's) 50% *done* & more?")).toBe(
      'https://wa.me/96555551234?text=Hi%21%20%28it%27s%29%2050%25%20%2Adone%2A%20%26%20more%3F',
    );
  });

  test('Arabic text is UTF-8 encoded', () => {
    expect(whatsappUri('55551234', 'مرحبا')).toBe(
      'https://wa.me/96555551234?text=%D9%85%D8%B1%D8%AD%D8%A8%D8%A7',
    );
  });

  // Null and undefined must not reach waNumber, which calls replace on its argument.
  test.each([[null], [undefined], [''], ['   ']])('a blank phone (%j) leaves the number out', (phone) => {
    expect(whatsappUri(phone, 'a b')).toBe('https://wa.me/?text=a%20b');
  });

  test('unreserved characters stay as they are', () => {
    expect(percentEncode('Az09-._~')).toBe('Az09-._~');
  });
});

describe('mail and telephone links', () => {
  test('subject and body are encoded; the address alone when neither is given', () => {
    expect(mailUri('owner@example.com', 'Invite (new)', 'Line 1\nLine 2')).toBe(
      'mailto:owner@example.com?subject=Invite%20%28new%29&body=Line%201%0ALine%202',
    );
    expect(mailUri(' owner@example.com ')).toBe('mailto:owner@example.com');
  });

  // The "?" and "=" become %3F and %3D; only %40 is turned back into "@".
  test('an address cannot smuggle in a query of its own', () => {
    expect(mailUri('a@b.com?bcc=x@y.com')).toBe('mailto:a@b.com%3Fbcc%3Dx@y.com');
  });

  // Unlike waNumber, telUri puts no country code before eight digits.
  test('telephone links keep the digits and a leading plus', () => {
    expect(telUri('+965 2222-3333')).toBe('tel:+96522223333');
    expect(telUri('2222 3333')).toBe('tel:22223333');
  });
});
