// The first request of a public page, started by the first script from the address alone, before the
// page's own code has arrived; the page takes it over when it asks for the same thing, and when it has
// been answered before the page is drawn, the page is drawn with its answer at once.

export type Answer =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

const started = new Map<string, Promise<unknown>>();
const answers = new Map<string, Answer>();

export const viewKey = (token: string) => `view:${token}`;
export const verifyKey = (id: string) => `verify:${id}`;

export function remember(key: string, run: () => Promise<unknown>): void {
  const p = run();
  const answer = (a: Answer) => {
    if (started.get(key) === p) answers.set(key, a);
  };
  p.then(
    (value) => answer({ ok: true, value }),
    (error: unknown) => answer({ ok: false, error }),
  );
  started.set(key, p);
}

/** Takes the early request for `key` if one was started (once: a later ask goes to the backend). */
export function takeEarly<T>(key: string): Promise<T> | null {
  const p = started.get(key);
  if (!p) return null;
  started.delete(key);
  answers.delete(key);
  return p as Promise<T>;
}

/** Takes the early request's answer for `key` if it has come (once, as the request itself). */
export function takeAnswer(key: string): Answer | null {
  const a = answers.get(key) ?? null;
  if (a) takeEarly(key);
  return a;
}
