import type { QueryClient } from '@tanstack/react-query';
import { openExternal } from '../../utils/links';
import { signedUrlProvider } from '../../../data/providers';

/**
 * Hands a stored document or video to the system to open: such files leave the application. A file
 * whose address cannot be had opens nothing.
 */
export function openStoredFile(client: QueryClient, path: string): void {
  client
    .fetchQuery(signedUrlProvider(path))
    .then(openExternal)
    .catch(() => {});
}
