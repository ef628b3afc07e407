/*
 * Checks that browsers' differing messages for a failed module load are recognised, and that the
 * file's address is extracted where the message has one.
 */
import { expect, test } from 'vitest';
import { failedAddress, isCodeLoadFailure } from './code_load';

test.each([
  [
    'Chromium',
    new TypeError('Failed to fetch dynamically imported module: http://h/assets/a-1.js'),
    'http://h/assets/a-1.js',
  ],
  [
    'Firefox',
    new TypeError('error loading dynamically imported module: http://h/assets/a-1.js'),
    'http://h/assets/a-1.js',
  ],
  ['Safari, which names no file', new TypeError('Importing a module script failed.'), null],
  ['a failure while the module ran', new ReferenceError('x is not defined'), null],
])('the file a failed load names: %s', (_, error, address) => {
  expect(failedAddress(error)).toBe(address);
  // Safari's message still counts as a load failure although its address is null.
  expect(isCodeLoadFailure(error)).toBe(!(error instanceof ReferenceError));
});
