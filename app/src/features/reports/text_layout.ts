import bidiFactory from 'bidi-js';

// pdfkit shapes a run but knows nothing of paragraph direction; these helpers split a line into runs of one
// font and one direction, in the visual order they are drawn left to right.

export type Script = 'ar' | 'la';
export interface Piece {
  text: string;
  script: Script;
  rtl: boolean;
}

const bidi = bidiFactory();

const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
// Isolate and mark controls steer the levels but have no glyph of their own.
const CONTROL = /[\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C]/;
const MIRROR: Readonly<Record<string, string>> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '<': '>',
  '>': '<',
  '{': '}',
  '}': '{',
};

const OPEN_ISOLATE = /[\u2066\u2067\u2068]/;
const CLOSE_ISOLATE = '\u2069';

/**
 * The paragraph direction of a text run, by its own first strong letter (text inside isolates does not
 * count, as in the bidirectional algorithm); `fallback` when no letter decides, as for "#12" or "-".
 */
export function runDirection(text: string, fallback: 'rtl' | 'ltr'): 'rtl' | 'ltr' {
  let depth = 0;
  for (const ch of text) {
    if (OPEN_ISOLATE.test(ch)) depth++;
    else if (ch === CLOSE_ISOLATE) depth = Math.max(0, depth - 1);
    else if (depth === 0) {
      const type = bidi.getBidiCharTypeName(ch);
      if (type === 'L') return 'ltr';
      if (type === 'R' || type === 'AL') return 'rtl';
    }
  }
  return fallback;
}

export function scriptOf(ch: string): Script {
  return ARABIC.test(ch) ? 'ar' : 'la';
}

/** The runs of one line, left to right as drawn; an RTL Arabic run stays in logical order for the shaper. */
export function visualPieces(text: string, dir: 'rtl' | 'ltr'): Piece[] {
  if (text === '') return [];
  const { levels } = bidi.getEmbeddingLevels(text, dir);
  const chars = Array.from(text);
  // Array.from splits by code point while levels index UTF-16 units.
  const runs: { text: string; script: Script; level: number }[] = [];
  let unit = 0;
  for (const ch of chars) {
    const level = levels[unit] ?? 0;
    unit += ch.length;
    if (CONTROL.test(ch)) continue;
    const script = scriptOf(ch);
    const last = runs[runs.length - 1];
    if (last && last.level === level && last.script === script) last.text += ch;
    else runs.push({ text: ch, script, level });
  }
  if (runs.length === 0) return [];
  const max = Math.max(...runs.map((r) => r.level));
  const minOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : r.level + 1)));
  for (let k = max; k >= minOdd; k--) {
    let i = 0;
    while (i < runs.length) {
      if (runs[i]!.level >= k) {
        let j = i;
        while (j < runs.length && runs[j]!.level >= k) j++;
        const slice = runs.slice(i, j).reverse();
        runs.splice(i, j - i, ...slice);
        i = j;
      } else i++;
    }
  }
  return runs.map((r) => {
    const rtl = r.level % 2 === 1;
    // The shaper lays out Arabic right to left by itself; anything else in an RTL run is turned here.
    const text =
      rtl && r.script === 'la'
        ? Array.from(r.text)
            .reverse()
            .map((c) => MIRROR[c] ?? c)
            .join('')
        : r.text;
    return { text, script: r.script, rtl };
  });
}

/** Greedy word wrap by a measure of the logical text. */
export function wrap(text: string, width: number, measure: (s: string) => number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    const words = para.split(' ');
    let line = '';
    for (const word of words) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && measure(next) > width) {
        out.push(line);
        line = word;
      } else line = next;
    }
    out.push(line);
  }
  return out;
}
