import type { Plugin } from 'vite';

// Parts of libraries that a phone never runs: the user administration interface (it needs the
// service key, which no browser holds), passkey sign-in and the analytics buckets' table catalogue. The
// client builds them at start whether used or not, so they weigh on every signed-in first page. In the
// built application they are replaced by stand-ins of the same shape: passkeys report themselves
// unsupported, and anything else says which part was left out. Tests and the host use the client whole.
const standIns: ReadonlyArray<{ file: RegExp; code: string }> = [
  {
    file: /\/@supabase\/auth-js\/dist\/module\/GoTrueAdminApi\.js$/,
    code: `export default class GoTrueAdminApi {}`,
  },
  {
    file: /\/@supabase\/auth-js\/dist\/module\/lib\/webauthn\.js$/,
    code: `
const missing = () => { throw new Error('passkeys are not part of this application'); };
export const browserSupportsWebAuthn = () => false;
export const webAuthnAbortService = { createNewAbortSignal: () => new AbortController().signal, cancelCeremony() {} };
export const createCredential = missing;
export const getCredential = missing;
export const deserializeCredentialCreationOptions = missing;
export const deserializeCredentialRequestOptions = missing;
export const serializeCredentialCreationResponse = missing;
export const serializeCredentialRequestResponse = missing;
export class WebAuthnApi {}`,
  },
  {
    // The toolkit's locale texts build a number formatter as soon as they load, which on a slow phone
    // holds up the first page by a tenth of a second; it is used only by pagers the application does not
    // show. The same formatter, built when first used.
    file: /\/@mui\/material\/locale\/utils\/buildFormatNumber\.mjs$/,
    code: `
export default function buildFormatNumber(locale) {
  let formatter;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      formatter = null;
      try { formatter = new Intl.NumberFormat(locale); } catch {}
    }
    return formatter ? formatter.format(value) : String(value);
  };
}`,
  },
  {
    file: /\/iceberg-js\/dist\/index\.mjs$/,
    code: `export class IcebergRestCatalog { constructor() { throw new Error('analytics buckets are not part of this application'); } }`,
  },
];

export function leanDependencies(): Plugin {
  return {
    name: 'lean-dependencies',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      const path = id.split('?')[0].replaceAll('\\', '/');
      return standIns.find((s) => s.file.test(path))?.code ?? null;
    },
  };
}
