/*
 * Checks how a picked file's name is turned into a storage-safe name and a MIME type, and what
 * PickedFile derives from its name and bytes.
 */
import { describe, expect, test } from 'vitest';
import { mimeFor, PickedFile, safeFileName } from './files';

describe('safeFileName', () => {
  test.each([
    ['مخطط الدور الأول .pdf', '_.pdf'],
    ['Plan A v2 (final).pdf', 'Plan_A_v2_final_.pdf'],
    ['plan_v2.final-3.DWG', 'plan_v2.final-3.DWG'],
    ['صورة.jpg', '_.jpg'],
    ['a  /\\ b', 'a_b'],
    ['', ''],
  ])('%j → %j', (name, safe) => expect(safeFileName(name)).toBe(safe));

  test('keeps the last 80 characters of a longer name, an 80-character name whole', () => {
    // 100 characters in all: the cut drops the 20 x from the front, so the extension survives.
    const long = 'x'.repeat(20) + 'y'.repeat(76) + '.pdf';
    expect(safeFileName(long)).toBe('y'.repeat(76) + '.pdf');
    const exact = 'z'.repeat(76) + '.pdf';
    expect(safeFileName(exact)).toBe(exact);
  });
});

describe('mimeFor', () => {
  // A name without a dot is looked up whole, hence pdf matches. The constructor row guards the
  // own-property check: a plain lookup would find the member inherited from Object.prototype.
  test.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['clip.MOV', 'video/quicktime'],
    ['plan.dwg', 'application/acad'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['photo.', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('%s → %s', (name, mime) => expect(mimeFor(name)).toBe(mime));
});

test('PickedFile takes its MIME type from the name and knows images', () => {
  const photo = new PickedFile('site.png', new Uint8Array([1, 2, 3]));
  expect([photo.mime, photo.isImage, photo.size]).toEqual(['image/png', true, 3]);
  expect(new PickedFile('bill.pdf', new Uint8Array()).isImage).toBe(false);
});
