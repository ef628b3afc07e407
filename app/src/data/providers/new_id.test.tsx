// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { useIdsByContent, useNewId } from './new_id';

afterEach(cleanup);

test('a form keeps its id over renders until it asks for the next one', () => {
  const { result, rerender } = renderHook(() => useNewId());
  const first = result.current.id;
  rerender();
  expect(result.current.id).toBe(first);
  act(() => result.current.next());
  expect(result.current.id).not.toBe(first);
});

test('a composer sends the same content again under the same ids, and anything else as new', () => {
  const { result } = renderHook(() => useIdsByContent());
  const ids = result.current;
  const first = ids.idsFor('hello', 2);
  expect(new Set(first).size).toBe(2);
  // Tapped again after a failure: the same message.
  expect(ids.idsFor('hello', 2)).toEqual(first);
  // Edited after the failure: a new message.
  const edited = ids.idsFor('hello there', 2);
  expect(edited).not.toContain(first[0]);
  // Sent: the same text typed again later is a message of its own.
  ids.done();
  expect(ids.idsFor('hello there', 2)).not.toEqual(edited);
});
