import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the page is still on screen. A result that arrives after its page was closed (a picked file, a
 * shared link) must change nothing and show nothing. Writes need no such check: `useWrite` makes it.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
