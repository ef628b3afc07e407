/*
 * Checks which ids loadVerification passes to the backend, with a mock in place of the call.
 */
import { expect, test, vi } from 'vitest';
import { loadVerification } from './verify_provider';

test.each([
  'not-a-uuid',
  '',
  '123',
  'a5f1c2d4-0000-4000-8000-00000000000',
  'a5f1c2d4-0000-4000-8000-000000000000x',
])('an id like %j is not found without asking the backend', async (id) => {
  const verifyApproval = vi.fn();
  expect(await loadVerification({ verifyApproval }, id)).toBeNull();
  expect(verifyApproval).not.toHaveBeenCalled();
});

// The capital letters must reach the backend unchanged: the case is accepted by the check, not
// folded by it.
test('a well-formed id, in either case, is asked about', async () => {
  const verifyApproval = vi.fn().mockResolvedValue({ status: 'approved' });
  const id = 'A5F1C2D4-0000-4000-8000-000000000000';
  expect(await loadVerification({ verifyApproval }, id)).toEqual({ status: 'approved' });
  expect(verifyApproval).toHaveBeenCalledWith(id);
});
