// Shared checks for the record tests: the strict keys of a row, tried one by one on a well-formed row.
import { expect } from 'vitest';
import { JsonReadError, type JsonMap } from './json';

export interface StrictKeys {
  /** Keys that must be text: missing, null or a number fails the read. */
  required?: readonly string[];
  /** Keys that must be text or absent: a number fails, absence reads. */
  optionalText?: readonly string[];
  /** Keys that must be JSON numbers when present: text fails. */
  strictNumbers?: readonly string[];
}

const without = (row: JsonMap, key: string) => {
  const copy: Record<string, unknown> = { ...row };
  delete copy[key];
  return copy;
};

export function expectStrictKeys(read: (j: JsonMap) => unknown, row: JsonMap, keys: StrictKeys): void {
  expect(() => read(row), 'the well-formed row reads').not.toThrow();
  for (const key of keys.required ?? []) {
    expect(() => read(without(row, key)), `without "${key}"`).toThrow(JsonReadError);
    expect(() => read({ ...row, [key]: null }), `"${key}" null`).toThrow(JsonReadError);
    expect(() => read({ ...row, [key]: 12 }), `"${key}" a number`).toThrow(JsonReadError);
  }
  for (const key of keys.optionalText ?? []) {
    expect(() => read({ ...row, [key]: 3 }), `"${key}" a number`).toThrow(JsonReadError);
    expect(() => read({ ...row, [key]: true }), `"${key}" a flag`).toThrow(JsonReadError);
    expect(() => read(without(row, key)), `without "${key}"`).not.toThrow();
  }
  for (const key of keys.strictNumbers ?? []) {
    expect(() => read({ ...row, [key]: '5' }), `"${key}" as text`).toThrow(JsonReadError);
  }
}
