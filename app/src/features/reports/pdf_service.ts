import QRCode from 'qrcode';
import { Fmt } from '../../core/utils/fmt';
import { loadLang, translate, translateAny, translateCount, type Lang, type StringKey } from '../../l10n';
import type {
  ChangeRequest,
  Installment,
  Payment,
  Project,
  ProjectStat,
  WorkPackage,
} from '../../data/models';
import { runDirection, scriptOf, visualPieces, wrap, type Script } from './text_layout';
import arRegularUrl from '@fontsource/cairo/files/cairo-arabic-400-normal.woff?inline';
import arBoldUrl from '@fontsource/cairo/files/cairo-arabic-700-normal.woff?inline';
import laRegularUrl from '@fontsource/cairo/files/cairo-latin-400-normal.woff?inline';
import laBoldUrl from '@fontsource/cairo/files/cairo-latin-700-normal.woff?inline';

// The bundled Cairo comes as an Arabic and a Latin file per weight; a run picks the file of its script.
interface Face {
  ar: Uint8Array;
  la: Uint8Array;
}

/** What the reports draw with: the writer's calls chain, as the package's do. */
interface Doc {
  addPage(options: { size: [number, number]; margin: number }): Doc;
  registerFont(name: string, source: ArrayBuffer): Doc;
  font(name: string): Doc;
  fontSize(size: number): Doc;
  fillColor(color: string): Doc;
  strokeColor(color: string): Doc;
  lineWidth(width: number): Doc;
  widthOfString(text: string): number;
  text(text: string, x: number, y: number, options: { lineBreak: boolean }): Doc;
  moveTo(x: number, y: number): Doc;
  lineTo(x: number, y: number): Doc;
  rect(x: number, y: number, w: number, h: number): Doc;
  roundedRect(x: number, y: number, w: number, h: number, r: number): Doc;
  fill(color?: string): Doc;
  stroke(): Doc;
  bufferedPageRange(): { start: number; count: number };
  switchToPage(n: number): Doc;
  on(event: 'data', listener: (chunk: Uint8Array) => void): Doc;
  on(event: 'end', listener: () => void): Doc;
  on(event: 'error', listener: (e: unknown) => void): Doc;
  end(): void;
}

interface DocOptions {
  font: string;
  size: [number, number];
  margin: number;
  autoFirstPage: boolean;
  bufferPages: boolean;
  info: { Title: string; Author: string; Creator: string; CreationDate: Date };
}
type Dir = 'rtl' | 'ltr';

const C = {
  header: '#0A4F55',
  section: '#0F766E',
  good: '#14A38B',
  bad: '#DC2626',
  other: '#F59E0B',
  muted: '#64748B',
  line: '#E2E8F0',
  white: '#FFFFFF',
  text: '#0F172A',
} as const;

const PAGE = { width: 595.28, height: 841.89 } as const;

function dataUrlBytes(url: string): Uint8Array {
  const bin = atob(url.slice(url.indexOf(',') + 1));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

type PdfCtor = new (options: DocOptions) => Doc;
let writer: PdfCtor | null = null;

async function pdfWriter(): Promise<PdfCtor> {
  // The package resolves to its Node build under Node and to its Buffer-free ES build in the browser.
  if (writer) return writer;
  const mod = (await import('pdfkit')) as { default?: unknown };
  writer = (mod.default ?? mod) as PdfCtor;
  return writer;
}

const ARABIC = /^[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]$/u;

/**
 * The text layer of Arabic words as they are read. Arabic is drawn in visual order, right to left, and a
 * reader copying or searching the page turns each such run round again; a ligature (lam-alef, and the
 * many joined pairs of the Arabic face) stands for several letters in one glyph, which it would then
 * give back the wrong way round ("ال" for "لا"). Each Arabic ligature's letters are therefore written
 * into the font's character map in visual order, so that the turn restores them. Drawing is unchanged.
 */
function logicalLigatures(doc: Doc): void {
  const fonts = (doc as unknown as { _fontFamilies?: Record<string, { unicode?: unknown }> })._fontFamilies;
  // One font may stand under more than one name: each is turned once.
  for (const font of new Set(Object.values(fonts ?? {}))) {
    const map = font.unicode;
    if (!Array.isArray(map)) continue;
    for (let gid = 0; gid < map.length; gid++) {
      const points = map[gid] as unknown;
      if (!Array.isArray(points) || points.length < 2) continue;
      const letters = (points as number[]).map((cp) => String.fromCodePoint(cp));
      if (letters.every((ch) => ARABIC.test(ch))) map[gid] = [...(points as number[])].reverse();
    }
  }
}

/** A page cursor: draws one text run set at a time and turns pages, repeating the footer. */
class Flow {
  y: number;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;

  constructor(
    readonly doc: Doc,
    readonly dir: Dir,
    readonly margin: number,
    /** Drawn as each page starts; null when the caller lays the footers out once all pages exist. */
    private readonly footer: string | null,
  ) {
    this.left = margin;
    this.right = PAGE.width - margin;
    this.bottom = PAGE.height - margin - (footer === null ? 36 : 20);
    this.y = margin;
    this.drawFooter();
  }

  get width(): number {
    return this.right - this.left;
  }

  private drawFooter(): void {
    if (this.footer === null) return;
    const size = 7.5;
    const w = this.measure(this.footer, size, false);
    this.draw(
      this.footer,
      (PAGE.width - w) / 2,
      PAGE.height - this.margin - size * 1.6,
      size,
      false,
      C.muted,
      this.dir,
    );
  }

  /** Centred footer lines, drawn bottom-up on the current page. */
  footerLines(lines: { text: string; size: number }[]): void {
    let y = PAGE.height - this.margin;
    for (const l of [...lines].reverse()) {
      y -= l.size * 1.55;
      const w = this.measure(l.text, l.size, false);
      this.draw(l.text, (PAGE.width - w) / 2, y, l.size, false, C.muted, this.dir);
      y -= 2;
    }
  }

  /** Turns the page when `h` more points do not fit. */
  need(h: number): void {
    if (this.y + h <= this.bottom) return;
    this.doc.addPage({ size: [PAGE.width, PAGE.height], margin: 0 });
    this.y = this.margin;
    this.drawFooter();
  }

  private fontName(script: Script, bold: boolean): string {
    return `${script}-${bold ? 'b' : 'r'}`;
  }

  measure(text: string, size: number, bold: boolean): number {
    let w = 0;
    let run = '';
    let script: Script | null = null;
    const flush = () => {
      if (run !== '' && script)
        w += this.doc.font(this.fontName(script, bold)).fontSize(size).widthOfString(run);
      run = '';
    };
    for (const ch of Array.from(text)) {
      if (/[\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C]/.test(ch)) continue;
      const s = scriptOf(ch);
      if (s !== script) {
        flush();
        script = s;
      }
      run += ch;
    }
    flush();
    return w;
  }

  /** One line drawn from `x` (its left edge) at the top `y`. */
  draw(text: string, x: number, y: number, size: number, bold: boolean, color: string, dir: Dir): void {
    let at = x;
    for (const p of visualPieces(text, dir)) {
      const font = this.fontName(p.script, bold);
      this.doc.font(font).fontSize(size).fillColor(color);
      this.doc.text(p.text, at, y, { lineBreak: false });
      at += this.doc.widthOfString(p.text);
    }
  }

  /** Wrapped text in a box at the start of the direction; returns its height. */
  paragraph(
    text: string,
    o: {
      size: number;
      bold?: boolean;
      color?: string;
      x?: number;
      width?: number;
      gap?: number;
      dir?: Dir;
      align?: 'start' | 'center';
      dry?: boolean;
      y?: number;
    },
  ): number {
    const bold = o.bold ?? false;
    const width = o.width ?? this.width;
    const x0 = o.x ?? this.left;
    const lineH = o.size * 1.55 + (o.gap ?? 0);
    // Each paragraph of the run is ordered in the direction of its own first strong letter, so that a
    // Latin note keeps its full stop at its end on an Arabic page, and the other way round; it still
    // stands at the page's start edge.
    const lines = text.split('\n').flatMap((para) => {
      const dir = o.dir ?? runDirection(para, this.dir);
      return wrap(para, width, (s) => this.measure(s, o.size, bold)).map((line) => ({ line, dir }));
    });
    if (o.dry) return lines.length * lineH;
    let y = o.y ?? this.y;
    for (const { line, dir } of lines) {
      const w = this.measure(line, o.size, bold);
      const x = o.align === 'center' ? x0 + (width - w) / 2 : this.dir === 'rtl' ? x0 + width - w : x0;
      this.draw(line, x, y, o.size, bold, o.color ?? C.text, dir);
      y += lineH;
    }
    return lines.length * lineH;
  }

  /** A flowing block: turns the page first when it does not fit. */
  block(text: string, o: { size: number; bold?: boolean; color?: string; gap?: number; dir?: Dir }): void {
    const h = this.paragraph(text, { ...o, dry: true });
    this.need(h);
    this.paragraph(text, o);
    this.y += h;
  }

  /** x of a box `w` wide sitting `offset` points from the start edge. */
  startX(offset: number, w: number): number {
    return this.dir === 'rtl' ? this.right - offset - w : this.left + offset;
  }

  divider(): void {
    this.need(10);
    this.y += 5;
    this.doc.moveTo(this.left, this.y).lineTo(this.right, this.y).lineWidth(0.8).strokeColor(C.line).stroke();
    this.y += 5;
  }
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function whole(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function moment(v: unknown): Date | null {
  if (typeof v !== 'string' || v === '') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Builds the application's PDF documents; holds the fonts loaded for the whole run. */
export class PdfService {
  private constructor() {}

  static regular: Face | null = null;
  static bold: Face | null = null;

  static async _fonts(): Promise<void> {
    if (PdfService.regular === null)
      PdfService.regular = { ar: dataUrlBytes(arRegularUrl), la: dataUrlBytes(laRegularUrl) };
    if (PdfService.bold === null)
      PdfService.bold = { ar: dataUrlBytes(arBoldUrl), la: dataUrlBytes(laBoldUrl) };
  }

  static async _doc(): Promise<Doc> {
    const Pdf = await pdfWriter();
    const regular = PdfService.regular;
    const bold = PdfService.bold;
    if (!regular || !bold) throw new Error('the document fonts are not loaded');
    // The writer's Node build (the one tests load) reads fonts from a Buffer; the browser's from the bytes.
    const NodeBuffer = (globalThis as { Buffer?: { from(b: Uint8Array): Uint8Array } }).Buffer;
    const src = (b: Uint8Array) => (NodeBuffer ? NodeBuffer.from(b) : b) as unknown as ArrayBuffer;
    const doc = new Pdf({
      // The browser build carries no standard fonts: without a face of our own it fails on its Helvetica.
      font: src(regular.la) as unknown as string,
      size: [PAGE.width, PAGE.height],
      margin: 0,
      autoFirstPage: true,
      bufferPages: true,
      info: {
        Title: 'Tessaro',
        Author: 'Tessaro',
        Creator: 'Tessaro (Orvanta-KW)',
        CreationDate: new Date(),
      },
    });
    doc.registerFont('ar-r', src(regular.ar));
    doc.registerFont('la-r', src(regular.la));
    doc.registerFont('ar-b', src(bold.ar));
    doc.registerFont('la-b', src(bold.la));
    doc.font('la-r');
    return doc;
  }

  /** A section title. */
  static _title(f: Flow, title: string): void {
    f.need(14 + 12.5 * 1.55 + 6 + 30);
    f.y += 14;
    f.block(title, { size: 12.5, bold: true, color: C.section });
    f.y += 6;
  }

  /** A table filling the width; the header row on the dark band, rows separated by hairlines. */
  static _table(f: Flow, headers: string[], rows: string[][], weights: number[]): void {
    const ws = headers.map((_, i) => weights[i] ?? 1);
    const total = ws.reduce((a, b) => a + b, 0);
    const widths = ws.map((w) => (w / total) * f.width);
    const lefts: number[] = [];
    let acc = 0;
    for (const w of widths) {
      lefts.push(f.dir === 'rtl' ? f.right - acc - w : f.left + acc);
      acc += w;
    }
    const rowH = (cells: string[], bold: boolean) =>
      Math.max(...cells.map((c, i) => f.paragraph(c, { size: 9, bold, width: widths[i]! - 10, dry: true }))) +
      8;
    const drawRow = (cells: string[], bold: boolean, header: boolean) => {
      const h = rowH(cells, bold);
      f.need(h);
      if (header) f.doc.rect(f.left, f.y, f.width, h).fill(C.header);
      cells.forEach((c, i) => {
        f.paragraph(c, {
          size: 9,
          bold,
          color: header ? C.white : C.text,
          x: lefts[i]! + 5,
          width: widths[i]! - 10,
          y: f.y + 4,
        });
      });
      f.y += h;
      if (!header) {
        f.doc.moveTo(f.left, f.y).lineTo(f.right, f.y).lineWidth(0.6).strokeColor(C.line).stroke();
      }
    };
    drawRow(headers, true, true);
    for (const r of rows)
      drawRow(
        headers.map((_, i) => r[i] ?? ''),
        false,
        false,
      );
  }

  /** A figure box in a row of `count`, at place `index` from the start. */
  static _kpi(f: Flow, label: string, value: string, color: string, index = 0, count = 1): number {
    const share = f.width / count;
    const w = share - 6;
    const x = f.startX(index * share + 3, w);
    const h =
      16 +
      3 +
      f.paragraph(label, { size: 8, width: w - 16, dry: true }) +
      f.paragraph(value, { size: 12, bold: true, width: w - 16, dry: true });
    f.doc.roundedRect(x, f.y, w, h, 8).lineWidth(1).strokeColor(C.line).stroke();
    f.paragraph(label, { size: 8, color: C.muted, x: x + 8, width: w - 16, y: f.y + 8 });
    const labelH = f.paragraph(label, { size: 8, width: w - 16, dry: true });
    f.paragraph(value, { size: 12, bold: true, color, x: x + 8, width: w - 16, y: f.y + 8 + labelH + 3 });
    return h;
  }

  static async _bytes(doc: Doc): Promise<Uint8Array> {
    logicalLigatures(doc);
    const chunks: Uint8Array[] = [];
    const done = new Promise<void>((resolve, reject) => {
      doc.on('data', (c: Uint8Array) => chunks.push(c));
      doc.on('end', () => resolve());
      doc.on('error', (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
    });
    doc.end();
    await done;
    const size = chunks.reduce((n, c) => n + c.byteLength, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }

  /** The approval certificate of a verification record. */
  static async approvalCertificate(
    lang: string,
    record: Record<string, unknown>,
    verifyAddress: string,
  ): Promise<Uint8Array> {
    const L: Lang = lang === 'ar' ? 'ar' : 'en';
    // A document may be asked for in a language the interface has not shown yet.
    await Promise.all([PdfService._fonts(), loadLang(L)]);
    const doc = await PdfService._doc();
    const dir: Dir = L === 'ar' ? 'rtl' : 'ltr';
    const t = (k: StringKey, p?: Record<string, string | number>) => translate(L, k, p);
    const status = text(record.status);
    const statusColor = status === 'approved' ? C.good : status === 'rejected' ? C.bad : C.other;
    // The notice is a sentence of its own language; isolated, it keeps its order after the product name.
    const f = new Flow(doc, dir, 32, `Tessaro  -  ${Fmt.iso(t('copyright'))}`);

    // Header box.
    {
      const pill = translateAny(L, `cs_${status}`);
      const pillW = f.measure(pill, 12, true) + 24;
      const pillH = 12 * 1.55 + 12;
      const h = 16 + 10 * 1.55 + 3 + 21 * 1.55 + 16;
      doc.roundedRect(f.left, f.y, f.width, h, 12).fill(C.header);
      const colX = dir === 'rtl' ? f.left + 16 + pillW + 8 : f.left + 16;
      const colW = f.width - 32 - pillW - 8;
      f.paragraph('Tessaro', { size: 10, color: C.white, x: colX, width: colW, y: f.y + 16 });
      f.paragraph(t('cert_title'), {
        size: 21,
        bold: true,
        color: C.white,
        x: colX,
        width: colW,
        y: f.y + 16 + 10 * 1.55 + 3,
      });
      const px = dir === 'rtl' ? f.left + 16 : f.right - 16 - pillW;
      const py = f.y + (h - pillH) / 2;
      doc.roundedRect(px, py, pillW, pillH, 20).fill(statusColor);
      f.paragraph(pill, {
        size: 12,
        bold: true,
        color: C.white,
        x: px + 12,
        width: pillW - 24 + 1,
        y: py + 6,
      });
      f.y += h + 14;
    }

    const detail = (label: string, value: string) => {
      const valueW = f.width - 110;
      const h = Math.max(
        f.paragraph(label, { size: 9.5, width: 110, dry: true }),
        f.paragraph(value, { size: 10.5, bold: true, width: valueW, dry: true }),
      );
      f.need(h + 6);
      f.y += 3;
      f.paragraph(label, { size: 9.5, color: C.muted, x: f.startX(0, 110), width: 110, y: f.y + 1 });
      f.paragraph(value, { size: 10.5, bold: true, x: f.startX(110, valueW), width: valueW });
      f.y += h + 3;
    };

    detail(t('project'), text(record.project_name));
    detail(t('contractor'), text(record.contractor_name));
    detail(t('owner'), text(record.client_name));
    detail(t('change_ref'), Fmt.ltr(`#${text(record.ref_no)}`));
    f.divider();

    f.block(text(record.title), { size: 15, bold: true });
    f.y += 4;
    f.block(text(record.description), { size: 10.5, gap: 3 });
    const reason = text(record.reason);
    if (reason !== '') {
      f.y += 6;
      // The reason is the writer's own sentence: isolated, it keeps its punctuation in either language.
      f.block(`${t('change_reason')}: ${Fmt.iso(reason)}`, { size: 10, color: C.muted });
    }

    f.y += 8;
    const cost = whole(record.cost_delta_fils);
    const days = whole(record.time_delta_days);
    const costText =
      cost === 0 ? '-' : Fmt.ltr(`${cost > 0 ? '+' : '-'}${Fmt.kd(Math.abs(cost))}`) + ` ${t('kd')}`;
    const daysText =
      days === 0
        ? '-'
        : translateCount(L, 'days_delta', days, { n: Fmt.ltr(days > 0 ? `+${days}` : String(days)) });
    detail(t('cost_effect'), costText);
    detail(t('time_effect'), daysText);
    f.divider();
    detail(t('sent_on'), Fmt.kuwaitDateTime(moment(record.sent_at), L));
    if (record.decided_at !== null && record.decided_at !== undefined && record.decided_at !== '') {
      detail(t('decided_on'), Fmt.kuwaitDateTime(moment(record.decided_at), L));
      detail(t('decided_by'), text(record.decided_name));
      const note = text(record.decision_note);
      if (note !== '') detail(t('notes'), note);
    }

    PdfService._title(f, t('audit_trail'));
    const events = Array.isArray(record.events) ? (record.events as unknown[]) : [];
    const rows = events.map((raw) => {
      const e = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
      return [
        Fmt.kuwaitDateTime(moment(e.at), L),
        translateAny(L, `ev_${text(e.event)}`),
        translateAny(L, `actor_${text(e.actor_type)}`),
        text(e.channel),
      ];
    });
    PdfService._table(f, [t('time'), t('event'), t('by'), t('channel')], rows, [2, 2, 1.4, 1.4]);

    // Verification block: QR and the address, fingerprint and verdicts.
    {
      f.y += 14;
      const colW = f.width - 84 - 12;
      const sha = text(record.snapshot_sha256);
      const verdict = `${t('integrity')}: ${record.snapshot_matches === true ? 'OK' : 'X'}  -  ${t('chain')}: ${record.chain_ok === true ? 'OK' : 'X'}`;
      const colX = f.startX(96, colW);
      const parts: [string, { size: number; bold?: boolean; color?: string; dir?: Dir }, number][] = [
        [t('cert_verify_title'), { size: 10.5, bold: true }, 3],
        [verifyAddress, { size: 8.5, color: C.section, dir: 'ltr' }, 5],
        ['SHA-256', { size: 8, color: C.muted, dir: 'ltr' }, 0],
        [sha, { size: 7.5, dir: 'ltr' }, 4],
        [verdict, { size: 8.5, color: C.muted }, 4],
        // The chain's head as it was when this copy was made: a later rewrite of the log shows against it.
        [t('chain_head'), { size: 8, color: C.muted }, 0],
        [text(record.head_hash) || '-', { size: 7.5, dir: 'ltr' }, 0],
      ];
      const colH = parts.reduce(
        (n, [s, o, gap]) => n + f.paragraph(s, { ...o, width: colW, dry: true }) + gap,
        0,
      );
      // The legal sentence closes the block: they turn the page together, so that no page holds the
      // sentence alone under the footer.
      const legalH = f.paragraph(t('cert_legal'), { size: 8, gap: 2, dry: true });
      f.need(Math.max(84, colH) + 10 + legalH);
      const qr = QRCode.create(verifyAddress, { errorCorrectionLevel: 'L' });
      const n = qr.modules.size;
      const cell = 84 / n;
      const qx = f.startX(0, 84);
      doc.fillColor('#000000');
      for (let r = 0; r < n; r++)
        for (let c = 0; c < n; c++)
          if (qr.modules.get(r, c)) doc.rect(qx + c * cell, f.y + r * cell, cell, cell);
      doc.fill('#000000');
      let y = f.y;
      for (const [s, o, gap] of parts) {
        y += f.paragraph(s, { ...o, x: colX, width: colW, y, align: 'start' }) + gap;
      }
      f.y += Math.max(84, colH);
    }

    f.y += 10;
    f.block(t('cert_legal'), { size: 8, color: C.muted, gap: 2 });

    return PdfService._bytes(doc);
  }

  /** The project statement from data the caller has loaded. */
  static async projectReport(
    stat: ProjectStat,
    project: Project,
    packages: readonly WorkPackage[],
    installments: readonly Installment[],
    payments: readonly Payment[],
    changes: readonly ChangeRequest[],
    orgName: string | null,
    lang: string,
  ): Promise<Uint8Array> {
    const L: Lang = lang === 'ar' ? 'ar' : 'en';
    await Promise.all([PdfService._fonts(), loadLang(L)]);
    const t = (k: StringKey, p?: Record<string, string | number>) => translate(L, k, p);
    const kd = t('kd');
    const doc = await PdfService._doc();
    const dir: Dir = L === 'ar' ? 'rtl' : 'ltr';
    const f = new Flow(doc, dir, 28, null);
    const money = (fils: number) => Fmt.ltr(Fmt.kd(fils));
    const pct = (n: number) => Fmt.ltr(`${Math.round(n)}%`);

    {
      const address = (project.address ?? '') !== '' ? (project.address ?? '') : (stat.address ?? '');
      const who = address !== '' ? `${Fmt.iso(stat.clientName)}  -  ${Fmt.iso(address)}` : stat.clientName;
      const cw = f.width - 28;
      const x = f.left + 14;
      const parts: [string, number, boolean, number][] = [
        [t('report_title'), 10, false, 3],
        [stat.name, 20, true, 6],
        [who, 10, false, 0],
      ];
      if (orgName) parts.push([orgName, 9, false, 0]);
      const h =
        28 +
        parts.reduce(
          (n, [s, size, bold, gap]) => n + f.paragraph(s, { size, bold, width: cw, dry: true }) + gap,
          0,
        );
      doc.roundedRect(f.left, f.y, f.width, h, 10).fill(C.header);
      let y = f.y + 14;
      for (const [s, size, bold, gap] of parts)
        y += f.paragraph(s, { size, bold, color: C.white, x, width: cw, y }) + gap;
      f.y += h + 10;
    }

    {
      // The figure under "Overdue" is what the payments tab calls overdue (the installments past their
      // due date), never the whole outstanding total, which "Remaining" shows while nothing is late.
      const overdue = stat.overdueCount > 0;
      const figures: [string, string, string][] = [
        [t('contract_value'), `${money(stat.contractValueFils)} ${kd}`, C.header],
        [t('received'), `${money(stat.paidFils)} ${kd}`, C.good],
        overdue
          ? [t('overdue'), `${money(stat.overdueFils)} ${kd}`, C.bad]
          : [t('remaining'), `${money(stat.outstandingFils)} ${kd}`, C.other],
        [t('overall_progress'), pct(stat.progressPct), C.section],
      ];
      let h = 0;
      figures.forEach(
        ([label, value, color], i) => (h = PdfService._kpi(f, label, value, color, i, figures.length)),
      );
      f.y += h;
    }

    PdfService._title(f, t('progress_by_trade'));
    PdfService._table(
      f,
      [t('trade'), t('progress'), t('contract'), t('received')],
      packages.map((w) => [
        L === 'en' && (w.nameEn ?? '') !== '' ? (w.nameEn ?? '') : w.name,
        pct(w.progressPct),
        w.contractValueFils < 1 ? '-' : money(w.contractValueFils),
        money(installments.filter((i) => i.workPackageId === w.id).reduce((n, i) => n + i.paidFils, 0)),
      ]),
      [3, 1, 1.4, 1.4],
    );

    PdfService._title(f, t('installments'));
    PdfService._table(
      f,
      [t('installment'), t('due_when'), t('amount'), t('due_date'), t('status'), t('received')],
      installments
        .filter((i) => i.status !== 'cancelled')
        .map((i) => [
          i.label,
          i.triggerText ?? '',
          money(i.amountFils),
          Fmt.date(i.dueDate, L),
          i.isOverdue ? t('is_overdue') : translateAny(L, `is_${i.status}`),
          money(i.paidFils),
        ]),
      [1.6, 2.6, 1.2, 1.3, 1.2, 1.2],
    );

    PdfService._title(f, t('payment_history'));
    PdfService._table(
      f,
      [t('payment_date'), t('amount'), t('method'), t('installment'), t('status')],
      payments
        .filter((p) => p.status === 'succeeded')
        .map((p) => [
          Fmt.date(p.paidOn, L),
          money(p.amountFils),
          translateAny(L, `pm_${p.method}`),
          installments.find((i) => i.id === p.installmentId)?.label ?? '-',
          translateAny(L, `pay_${p.status}`),
        ]),
      [1.3, 1.3, 1.4, 2.0, 1.3],
    );

    const decided = changes.filter((c) => !c.isDraft);
    if (decided.length > 0) {
      PdfService._title(f, t('tab_approvals'));
      PdfService._table(
        f,
        ['#', t('change_title'), t('cost_effect'), t('status'), t('decided_on')],
        decided.map((c) => [
          Fmt.ltr(String(c.refNo)),
          c.title,
          c.costDeltaFils === 0
            ? '-'
            : Fmt.ltr(`${c.costDeltaFils > 0 ? '+' : '-'}${Fmt.kd(Math.abs(c.costDeltaFils))}`),
          translateAny(L, `cs_${c.status}`),
          Fmt.kuwaitDate(c.decidedAt, L),
        ]),
        [0.5, 3, 1.4, 1.4, 1.4],
      );
    }

    // Page totals are known only now: the footers go onto the buffered pages last.
    const range = doc.bufferedPageRange();
    const generated = t('report_generated', { d: Fmt.kuwaitDateTime(new Date(), L) });
    for (let i = range.start; i < range.start + range.count; i++) {
      doc.switchToPage(i);
      f.footerLines([
        { text: `${generated}  -  Tessaro  -  ${Fmt.ltr(`${i - range.start + 1}/${range.count}`)}`, size: 8 },
        { text: t('copyright'), size: 7.5 },
      ]);
    }
    return PdfService._bytes(doc);
  }
}
