import { useMemo, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { apiOf } from '../../../data/providers/container';

/** The public address of an avatar path; none while the backend client is not there (it never fails). */
function useAvatarUrl(path: string | null | undefined): string | null {
  const client = useQueryClient();
  return useMemo(() => {
    if (!path) return null;
    try {
      return apiOf(client).avatarUrl(path);
    } catch {
      return null;
    }
  }, [client, path]);
}

// The grapheme splitter loads its language data when made, which on a slow phone costs the first
// screen with avatars a tenth of a second: it is made only for a name whose first letter is followed by
// a mark or joiner, and a plain letter (nearly every name) is its own first character.
let segmenter: { segment(text: string): Iterable<{ segment: string }> } | null | undefined;
const plainLetter = /^[\p{Script=Latin}\p{Script=Arabic}]$/u;
const mark = /^\p{M}$/u;

/** Whether a character joins the one before it into one (a mark, a joiner, a selector or modifier). */
function joins(next: string): boolean {
  const c = next.codePointAt(0)!;
  return (
    mark.test(next) ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0xff9e ||
    c === 0xff9f ||
    (c >= 0x1f3fb && c <= 0x1f3ff) ||
    (c >= 0xe0020 && c <= 0xe007f)
  );
}

/** The first user-perceived character: a letter keeps its combining marks. */
function firstGrapheme(word: string): string {
  const [head, next] = Array.from(word.slice(0, 4));
  if (head && /\p{L}/u.test(head) && plainLetter.test(head) && (next === undefined || !joins(next)))
    return head;
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (segmenter) {
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  return Array.from(word)[0] ?? '';
}

/**
 * Most Arabic family names start with the article "ال"; its alif would make nearly every avatar read "Xا",
 * so the initial is the first letter after it. A word that is the article alone keeps it.
 */
function withoutArticle(word: string): string {
  return word.startsWith('ال') && word.length > 2 ? word.slice(2) : word;
}

/**
 * A title written before a name is shortened with a full stop ("م. سارة", "Dr. Ali"): it is not part of the
 * name, unless nothing else is written.
 */
const isTitle = (word: string) => word.length > 1 && word.endsWith('.');

/**
 * "?" for no name; one word gives its first letter; more give the first letters of the first and last,
 * after any title.
 */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  const firstName = words.findIndex((w) => !isTitle(w));
  const parts = firstName < 0 ? words : words.slice(firstName);
  if (parts.length === 0) return '?';
  const first = firstGrapheme(withoutArticle(parts[0]));
  const text = parts.length === 1 ? first : first + firstGrapheme(withoutArticle(parts[parts.length - 1]));
  return text.toUpperCase();
}

export function AppAvatar({ path, name, size }: { path?: string | null; name: string; size: number }) {
  const theme = useTheme();
  const url = useAvatarUrl(path);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const showImage = url !== null && failed !== url;
  return (
    <Box
      role="img"
      aria-label={name}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {/* Inline style: the gradient runs left to right in both reading directions. */}
      <Box
        style={{ background: `linear-gradient(90deg, ${alpha(theme.palette.primary.main, 0.85)}, #0A4F55)` }}
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: '#FFFFFF',
          fontWeight: 800,
          fontSize: size * 0.38,
          lineHeight: 1,
          userSelect: 'none',
          // White on the dark theme's light teal needs a little help to stay readable.
          textShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
        }}
      >
        {initialsOf(name)}
      </Box>
      {showImage ? (
        <Box
          component="img"
          src={url}
          alt=""
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded === url ? 1 : 0,
          }}
        />
      ) : null}
    </Box>
  );
}
