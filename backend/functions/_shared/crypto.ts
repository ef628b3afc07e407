const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Letters and digits only: links are pasted and matched with [A-Za-z0-9]+, so "-" or "_" would cut them.
 * 32 characters of 62 give about 190 bits. Bytes of 248 and above are dropped so every character is
 * equally likely.
 */
export function randomToken(length = 32): string {
  let out = '';
  while (out.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const b of bytes) {
      if (b < 248 && out.length < length) out += ALPHABET[b % 62];
    }
  }
  return out;
}

/** Six uniformly drawn decimal digits. */
export function sixDigitCode(): string {
  const limit = 4294000000; // the largest multiple of 10^6 that fits in 32 bits
  for (;;) {
    const [n] = crypto.getRandomValues(new Uint32Array(1));
    if (n < limit) return String(n % 1000000).padStart(6, '0');
  }
}

export async function sha256Hex(value: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(value));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export const TOKEN_PATTERN = /^[A-Za-z0-9]{32}$/;
