import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

// The text layer of a PDF as a reader would copy it, one string for the whole document: one line of text per
// line on the page, top to bottom, a space where the page leaves a gap, pages ended by a form feed. Words come
// in reading order: an Arabic page is read right to left, with runs of Latin text kept left to right inside
// it (and an English page the other way round), so a full stop drawn on the wrong side of its sentence shows.
// A wide gap parts the cells of a table row, and each cell is read on its own, as in a column.

interface Piece {
  text: string;
  x: number;
  end: number;
  y: number;
  size: number;
}

const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/g;
const LTR = /[A-Za-z\u00c0-\u024f]/g;
const count = (s: string, re: RegExp) => s.match(re)?.length ?? 0;
const strength = (s: string) => (count(s, RTL) ? 'R' : count(s, LTR) ? 'L' : /\d/.test(s) ? 'D' : 'N');

const gap = (before: Piece, p: Piece) => (p.x - before.end) / Math.min(p.size, before.size);

/** One line's pieces, left to right as drawn, in reading order for a page of the given direction. */
function readLine(pieces: Piece[], rtl: boolean): string {
  const cells: Piece[][] = [];
  let last: Piece | undefined;
  for (const p of pieces) {
    // A wide gap may also come as one wide blank piece.
    if (p.text.trim() === '' && (p.end - p.x) / p.size > 1.5) last = undefined;
    else if (last && gap(last, p) <= 1.5) cells[cells.length - 1].push((last = p));
    else cells.push([(last = p)]);
  }
  return (rtl ? cells.reverse() : cells).map((cell) => readCell(cell, rtl)).join(' ');
}

function readCell(pieces: Piece[], rtl: boolean): string {
  const drawn: string[] = [];
  pieces.forEach((p, i) => {
    const before = pieces[i - 1];
    if (before && gap(before, p) > 0.2) drawn.push(' ');
    drawn.push(p.text);
  });
  // A number runs with Latin text when Latin text comes before it, else it stands on its own like a word of
  // the right-to-left text. Neutral pieces (spaces, punctuation) go with the text on both sides when it runs
  // one way, else with the page.
  const page = rtl ? 'R' : 'L';
  const kinds = drawn.map(strength);
  const strong = (i: number, step: number) => {
    for (let j = i + step; j >= 0 && j < kinds.length; j += step)
      if (kinds[j] === 'R' || kinds[j] === 'L') return kinds[j];
    return page;
  };
  const numbered = kinds.map((k, i) => (k === 'D' ? (strong(i, -1) === 'L' ? 'L' : 'R') : k));
  const resolved = numbered.map((k, i) => {
    if (k !== 'N') return k;
    const prev =
      numbered
        .slice(0, i)
        .reverse()
        .find((s) => s !== 'N') ?? page;
    const next = numbered.slice(i + 1).find((s) => s !== 'N') ?? page;
    return prev === next ? prev : page;
  });
  // Runs against the page's direction keep their own order; the line as a whole is read the page's way.
  const runs: { against: boolean; parts: string[] }[] = [];
  resolved.forEach((k, i) => {
    const against = k === (rtl ? 'L' : 'R');
    const last = runs[runs.length - 1];
    if (against && last?.against) last.parts.push(drawn[i]);
    else runs.push({ against, parts: [drawn[i]] });
  });
  return (rtl ? runs.reverse() : runs)
    .map((run) => (run.against && !rtl ? [...run.parts].reverse() : run.parts))
    .flat()
    .join('')
    .replace(/ {2,}/g, ' ')
    .trim();
}

export async function pdfText(pdf: Uint8Array): Promise<string> {
  // The reader takes the bytes over; the caller's copy stays whole.
  const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0, isEvalSupported: false }).promise;
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const content = await (await doc.getPage(n)).getTextContent();
      const pieces: Piece[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str === '') continue;
        const [a, b, , , x, y] = item.transform as number[];
        pieces.push({ text: item.str, x, end: x + item.width, y, size: Math.hypot(a, b) });
      }
      const rtl =
        count(pieces.map((p) => p.text).join(''), RTL) > count(pieces.map((p) => p.text).join(''), LTR);
      // Pieces whose baselines lie within a fraction of their size of each other share a line.
      pieces.sort((p, q) => q.y - p.y);
      const lines: Piece[][] = [];
      for (const p of pieces) {
        const line = lines[lines.length - 1];
        if (line && Math.abs(line[0].y - p.y) <= 0.4 * Math.min(line[0].size, p.size)) line.push(p);
        else lines.push([p]);
      }
      pages.push(
        lines
          .map((line) =>
            readLine(
              line.sort((p, q) => p.x - q.x),
              rtl,
            ),
          )
          .filter((l) => l !== '')
          .join('\n') + '\n\f',
      );
    }
    return pages.join('');
  } finally {
    await doc.destroy();
  }
}
