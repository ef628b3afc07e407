// Small genuine files of each kind the host shows inline, and the hostile ones it must never show, for
// the tests of the storage host and of the screens that open stored files.
import { sitePhoto } from '../../db/seed/images.ts';

/** A PNG picture of the given size. */
export function samplePng(width = 4, height = 4): Buffer {
  return sitePhoto([200, 40, 40], 0, width, height);
}

/** A one-page PDF document showing the text (ASCII). */
export function samplePdf(text = 'Licence'): Buffer {
  const stream = `BT /F1 24 Tf 40 100 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** An 8 by 8 JPEG picture, as a browser's canvas writes it. */
export const sampleJpeg = (): Buffer =>
  Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAA' +
      'AABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
      'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAA' +
      'ABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAA' +
      'AAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAA' +
      'AAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAA' +
      'AABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4M' +
      'ChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8a' +
      'Gi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEB' +
      'AxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/' +
      'xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeAGpH/9k=',
    'base64',
  );

/** An 8 by 8 WebP picture. */
export const sampleWebp = (): Buffer =>
  Buffer.from(
    'UklGRhYCAABXRUJQVlA4WAoAAAAgAAAABwAABwAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAA' +
      'AABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
      'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAA' +
      'ABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAA' +
      'AAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAA' +
      'AAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAA' +
      'AABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZWUDggKAAAAJAB' +
      'AJ0BKggACAACwEwloAJ0ugADmAD+6NcevPUxxf/maP0m+k3cwAA=',
    'base64',
  );

/** A short WebM video of 8 by 8 pixels, as a browser's recorder writes it. */
export const sampleWebm = (): Buffer =>
  Buffer.from(
    'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAAJBEU2bdLlNu4tTq4QVSalmU6yBbk27i1Or' +
      'hBZUrmtTrIGTTbuLU6uEH0O2dVOsgcFNu4xTq4QcU7trU6yCAi/srgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
      'AAAAAAAAAAAAAAAAAAAVSalmoCrXsYMPQkBEiYRDlmbpTYCGQ2hyb21lV0GGQ2hyb21lFlSua6mup9eBAXPFh0jPnpJmP+mD' +
      'gQFV7oEBhoVWX1ZQOOCKsIEIuoEIU8CBAR9DtnUBAAAAAAABYueBAKDpob6BAAAAsAIAnQEqCAAIAAAHCIWFiJmEiAEkEBOt' +
      'UB/AEGfv2P7/TRL//b33+3vv9vff/t77/7O79O79O7+98HWhpqak7oEBpZ8QAgCdASoIAAgAAAcIhYWImYSIASQQAGBrAP7/' +
      'uoMAoNChr4EAZADxAQAAEAkgAMA5wEGp/5ZqCHj+/Vez/+wAhiL0n/sAT//b30gLpdL/7dsAdaGZppfugQGlktEBAAAQCSAA' +
      'wADCwX+gAEAAAPuBAKDQoa+BAMgAsQEAABAJIADAAYH/oGAHeP7/TRL//b30gLpdL/7e+/+zthf52wv87v73wHWhmaaX7oEB' +
      'pZLRAQAAEAkgAMAAwsF/oABAAAD7gWSgzqGtgQEsALEBAAAQCSAAwAGB/6BgB3j+/Vez/+wAhiL0n/sAT//b30gLpdL/7dsA' +
      'daGZppfugQGlktEBAAAQCSAAwADCwX+gAEAAAPuByBxTu2uNu4uzgQC3hveBAfGBwQ==',
    'base64',
  );

/** The script the hostile files run: it reads the signed-in session and marks that it ran. */
const STEAL =
  "window.top.postMessage('ran','*');document.title='ran:'+Object.keys(localStorage).join(',');" +
  "fetch('/steal?'+encodeURIComponent(JSON.stringify(localStorage)))";

/** An HTML page that runs a script. */
export const hostileHtml = (): Buffer =>
  Buffer.from(`<!doctype html><html><body><h1>hostile</h1><script>${STEAL}</script></body></html>`);

/** An SVG picture that runs a script. */
export const hostileSvg = (): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>${STEAL}</script><rect width="10" height="10"/></svg>`,
  );
