/*
 * Runs friendlyError over two tables of label, error and expected text, covering file limits,
 * sign-in, database, function and storage errors and values of no known kind. Small builders make
 * the errors, so a row states just the message, code or status that matters to it. Both tables are
 * checked in English; separate tests cover the Arabic answers and an error that throws while it is
 * being read. Since the rules are tried in order, several rows carry two signals at once and pin
 * down which one wins.
 */
import { describe, expect, test } from 'vitest';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthWeakPasswordError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
} from '@supabase/supabase-js';
import { translate, type StringKey } from '../../../l10n';
import { FileTooBig, WriteRefused } from '../../../data/api/errors';
import { friendlyError } from './friendly_error';

/**
 * Expected texts are looked up by key, so rewording a translation does not break a row. Rows that
 * spell the sentence out check a message passed through unchanged, or the exact limit shown.
 */
const en = (key: StringKey) => translate('en', key);
/**
 * The default code matters: under P0001 an unrecognised message is expected back as it came, while
 * the same kind of engine sentence under 22P02 must become the general text. The cast is there
 * because details may be null here, though the constructor's type asks for a string.
 */
const db = (message: string, details: string | null = null, code = 'P0001') =>
  new PostgrestError({ message, details: details as string, hint: '', code });
/**
 * The details are attached after construction, standing for a reply body that has already been
 * read. They are typed unknown so that rows can pass the wrong shapes too: a number under error,
 * or a bare string instead of a map.
 */
const fn = (details: unknown) => Object.assign(new FunctionsHttpError(new Response('')), { details });
/**
 * A plain Error given the name and marker field of a storage error, not an instance of the
 * library's class. The numeric status and the textual statusCode are separate because they can
 * disagree: the row-rule refusal has 400 with '403' and must read as a permission error, while 400
 * with '409' gives the general text.
 */
const storage = (message: string, status: number, statusCode: string) =>
  Object.assign(new Error(message), { name: 'StorageApiError', __isStorageError: true, status, statusCode });

// One case per rule, in the order the rules are tried.
const cases: Array<[string, unknown, string]> = [
  ['a file too large', FileTooBig.instance, en('err_file_big')],
  // A civil-ID photo has its own limit, and the message says which.
  ['a civil-ID photo too large', FileTooBig.photo, 'This file is too large: at most 10 MB.'],
  [
    'sign-in: invalid login',
    new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    en('auth_invalid'),
  ],
  [
    'sign-in: already registered',
    new AuthApiError('User already registered', 422, 'user_already_exists'),
    en('auth_exists'),
  ],
  [
    'sign-in: already been registered',
    new AuthApiError('A user with this email address has already been registered', 422, 'email_exists'),
    en('auth_exists'),
  ],
  [
    'sign-in: password',
    new AuthWeakPasswordError('Password should be at least 8 characters.', 422, ['length']),
    en('auth_weak'),
  ],
  [
    'sign-in: email not confirmed',
    new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
    en('auth_confirm_email'),
  ],
  [
    'sign-in: any other message as it came',
    new AuthApiError('Signups not allowed for this instance', 422, 'signup_disabled'),
    'Signups not allowed for this instance',
  ],
  ['sign-in: server not reached', new AuthRetryableFetchError('Failed to fetch', 0), en('no_connection')],
  ['database: code 42501 whatever the message', db('nope', null, '42501'), en('err_permission')],
  [
    'database: row-level security',
    db('new row violates row-level security policy for table "tasks"'),
    en('err_permission'),
  ],
  ['database: permission denied', db('Permission denied for table x'), en('err_permission')],
  ['database: a refused write of the gateway', new WriteRefused('tasks'), en('err_permission')],
  ['database: locked in the details only', db('cannot change', 'record is LOCKED'), en('err_locked')],
  ['database: already sent', db('change request already sent'), en('err_locked')],
  ['database: immutable', db('audit log is immutable'), en('err_locked')],
  ['database: invalid or expired', db('Invite invalid or expired'), en('err_invite_invalid')],
  ['database: already linked', db('client already linked'), en('err_invite_linked')],
  [
    'database: one row asked for, none readable',
    db('Cannot coerce the result to a single JSON object', 'The result contains 0 rows', 'PGRST116'),
    en('no_access'),
  ],
  [
    'database: an amount below zero',
    db(
      'new row for relation "installments" violates check constraint "installments_amount_not_negative"',
      null,
      '23514',
    ),
    en('amount_invalid'),
  ],
  [
    'database: never reached the server',
    db('TypeError: Failed to fetch', 'TypeError: Failed to fetch', ''),
    en('no_connection'),
  ],
  [
    'database: a code with a key, blanks around it',
    db('  not_enough_stock '),
    translate('en', 'err_not_enough_stock'),
  ],
  ['database: an amount beyond the bound', db('amount_too_large'), en('err_amount_too_large')],
  ['database: a quantity beyond the bound', db('qty_too_large'), en('err_qty_too_large')],
  ['database: a quantity with 4 decimals', db('qty_decimals'), en('err_qty_decimals')],
  ['database: the same code capitalised has no key', db('Not_enough_stock'), 'Not_enough_stock'],
  [
    'database: any other message as it came',
    db('duplicate key value violates unique constraint'),
    'duplicate key value violates unique constraint',
  ],
  [
    'database: the plain error object the client returns',
    { code: '42501', message: 'x', details: null, hint: null },
    en('err_permission'),
  ],
  ["function: the reply's error text", fn({ error: 'Code expired' }), 'Code expired'],
  ['function: a number under error', fn({ error: 42 }), en('something_wrong')],
  ['function: details not a map', fn('Bad gateway'), en('something_wrong')],
  ['function: nothing read', new FunctionsRelayError(new Response('')), en('something_wrong')],
  ['function: not reached', new FunctionsFetchError(new TypeError('Failed to fetch')), en('no_connection')],
  ['other: host lookup', new Error('SocketException: Failed host lookup: api'), en('no_connection')],
  ["other: the browser's fetch failure", new TypeError('Failed to fetch'), en('no_connection')],
  ['other: the same words in small letters', new Error('failed host lookup'), en('something_wrong')],
  [
    'other: a storage refusal by a row rule',
    storage('new row violates row-level security policy', 400, '403'),
    en('err_permission'),
  ],
  [
    'other: any other storage error',
    storage('The resource already exists', 400, '409'),
    en('something_wrong'),
  ],
  ['other: anything at all', { weird: true }, en('something_wrong')],
  ['other: nothing', undefined, en('something_wrong')],
];

// The server's own faults: no room, no database, and the engine's sentences that mean nothing to a user.
const serverFaults: Array<[string, unknown, string]> = [
  [
    'database: disk full, in its own words',
    db('could not extend file "base/1/17849": No space left on device', null, '53100'),
    en('err_no_space'),
  ],
  ['storage: no room', storage('The server has no room to store this', 507, '507'), en('err_no_space')],
  [
    'sign-in: no room',
    new AuthApiError('The server has no room to store this', 507, 'insufficient_storage'),
    en('err_no_space'),
  ],
  [
    'function: no room',
    Object.assign(fn({ error: 'The server has no room to store this.' }), { status: 507 }),
    en('err_no_space'),
  ],
  [
    'database: unreachable',
    db('Database client error. Retrying the connection.', null, 'PGRST001'),
    en('no_connection'),
  ],
  [
    'database: no connection free in time',
    db('Timed out acquiring connection from connection pool.', null, 'PGRST003'),
    en('no_connection'),
  ],
  [
    'sign-in: its database unreachable',
    new AuthRetryableFetchError('The database cannot be reached; try again shortly', 503),
    en('no_connection'),
  ],
  [
    'storage: its database unreachable',
    storage('The database cannot be reached; try again shortly', 503, '503'),
    en('no_connection'),
  ],
  [
    'function: its database unreachable',
    Object.assign(fn({ error: 'The server cannot be reached right now.' }), { status: 503 }),
    en('no_connection'),
  ],
  [
    'database: an engine sentence',
    db('invalid input syntax for type uuid: "not-an-id"', null, '22P02'),
    en('something_wrong'),
  ],
  ["database: the host's own failure", db('Internal server error', null, 'XX000'), en('something_wrong')],
  [
    'sign-in: a failure of the service itself',
    new AuthApiError('Database error saving new user', 500, 'unexpected_failure'),
    en('something_wrong'),
  ],
];

describe('friendlyError', () => {
  // The label serves as the test's title and is otherwise ignored. Matching is exact: '
  // not_enough_stock ' must lose its blanks and find the key err_not_enough_stock, while
  // 'Not_enough_stock' finds no key and comes back untouched, so the lookup has to stay
  // case-sensitive.
  test.each(cases)('%s', (_, error, text) => expect(friendlyError('en', error)).toBe(text));
  // Here the status or code has to win over a readable message. A function reply with status 503
  // carries its own error text, which would be shown as it is for 'Code expired', yet
  // no_connection is expected; likewise 507 gives err_no_space whether it comes from storage,
  // sign-in or a function.
  test.each(serverFaults)('%s', (_, error, text) => expect(friendlyError('en', error)).toBe(text));

  test('says in Arabic too that there was no room', () => {
    // The message leaves out 'No space left on device', which the English row includes, so the
    // answer cannot depend on that phrase being present.
    expect(friendlyError('ar', db('could not extend file', null, '53100'))).toBe(
      translate('ar', 'err_no_space'),
    );
  });

  test('answers in the interface language', () => {
    // The same shared error object opens the English table, so nothing but the language argument
    // can account for the different text.
    expect(friendlyError('ar', FileTooBig.instance)).toBe(translate('ar', 'err_file_big'));
  });

  test('never fails, even on an error whose fields throw', () => {
    // The getter throws when message is read, not when the object is made, so the failure happens
    // inside friendlyError. Its declared string type still holds because it never returns.
    const hostile = {
      get message(): string {
        throw new Error('boom');
      },
    };
    // The general text is expected instead of a thrown 'boom'. Callers rely on this: ErrorView
    // calls friendlyError while rendering, so an exception there would take down the very view
    // meant to report the failure.
    expect(friendlyError('en', hostile)).toBe(en('something_wrong'));
  });
});
