/*
 * Builds approval certificates from one sample record and checks them in two ways: by counting
 * page objects in the raw bytes, and by reading the text back with pdfText. Each case spreads the
 * record and overrides the fields it is about, so the sample itself stays unchanged between cases.
 * Together they cover paging, optional rows, verdicts and the reading order of mixed Arabic and
 * Latin text.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PdfService } from './pdf_service';
import { pdfText } from './testing';

/**
 * Mixes both scripts within single fields, and gives one event a time that does not parse. It has
 * no head_hash or chain_ok, so by default the chain head prints as a dash and the chain verdict as
 * X.
 */
const record = {
  status: 'approved',
  project_name: 'فيلا الخيران',
  contractor_name: 'شركة البناء الحديث',
  client_name: 'Sara Al-Mutairi',
  ref_no: 17,
  title: 'تغيير بلاط الصالة إلى رخام',
  description:
    'استبدال البلاط في الصالة الرئيسية برخام إيطالي مع تعديل العتبات. Marble from Carrara, 120x60.',
  reason: 'طلب المالك',
  cost_delta_fils: 1250500,
  time_delta_days: -3,
  sent_at: '2026-12-01T09:30:00Z',
  decided_at: '2026-12-02T11:00:00Z',
  decided_name: 'سارة',
  decision_note: 'موافق (بشرط التسليم)',
  snapshot_sha256: 'a3f1c2d4e5b6a7980112233445566778899aabbccddeeff00112233445566778',
  snapshot_matches: true,
  events: [
    { at: '2026-12-01T09:30:00Z', event: 'sent', actor_type: 'contractor', channel: 'app' },
    { at: 'not a date', event: 'viewed', actor_type: 'client', channel: 'link' },
    { at: '2026-12-02T11:00:00Z', event: 'approved', actor_type: 'client', channel: 'link' },
  ],
};

/**
 * Latin-1 maps each byte to one character, so binary streams survive the search. The word boundary
 * keeps the page tree's "/Type /Pages" out of the count.
 */
const pages = (pdf: Uint8Array) =>
  (
    Buffer.from(pdf)
      .toString('latin1')
      .match(/\/Type \/Page\b/g) ?? []
  ).length;

describe('approval certificate', () => {
  it.each(['ar', 'en'])('builds a one-page %s certificate', async (lang) => {
    const pdf = await PdfService.approvalCertificate(lang, record, 'https://tessaro.example/verify/5b1e6f0c');
    expect(Buffer.from(pdf.subarray(0, 4)).toString('latin1')).toBe('%PDF');
    expect(pages(pdf)).toBe(1);
    // Setting CERT_OUT to a path prefix keeps the built files on disk, to be looked at by eye.
    if (process.env.CERT_OUT) writeFileSync(`${process.env.CERT_OUT}-${lang}.pdf`, pdf);
  });

  it.each(['ar', 'en'])('prints the head of the log chain beside the verdicts (%s)', async (lang) => {
    const head = 'f00dfeed'.repeat(8);
    // The 64-character hash may wrap in its column, so whitespace is removed before the search.
    const words = (
      await pdfText(
        await PdfService.approvalCertificate(
          lang,
          { ...record, head_hash: head },
          'https://tessaro.example/v/1',
        ),
      )
    ).replace(/\s+/g, '');
    expect(words).toContain(head);
  });

  it('continues a long audit trail on further pages', async () => {
    // A table row takes at least 9 * 1.55 + 8 = 21.95 points, so 80 rows need about 1756, more
    // than two pages of 841.89.
    const events = Array.from({ length: 80 }, (_, i) => ({
      at: '2026-12-01T09:30:00Z',
      event: 'viewed',
      actor_type: 'client',
      channel: `c${i}`,
    }));
    const pdf = await PdfService.approvalCertificate(
      'en',
      { ...record, status: 'withdrawn', events },
      'https://x/verify/1',
    );
    expect(pages(pdf)).toBeGreaterThan(1);
    if (process.env.CERT_OUT) writeFileSync(`${process.env.CERT_OUT}-long.pdf`, pdf);
  });

  it('prints the status, optional rows and verdicts from the record', async () => {
    // Without decided_at the certificate leaves out the whole decision group, even though a name
    // and a note are still in the record.
    const { decided_at: _d, ...undecided } = record;
    const withdrawn = await pdfText(
      await PdfService.approvalCertificate(
        'en',
        { ...undecided, status: 'withdrawn', chain_ok: undefined },
        'https://x/verify/1',
      ),
    );
    expect(withdrawn).toContain('Withdrawn');
    expect(withdrawn).not.toContain('Decided on');
    // A verdict is OK for a strict true and X for anything else, so an undefined chain_ok counts
    // as not confirmed.
    expect(withdrawn).toMatch(/Integrity: OK\s+-\s+Log chain: X/);
    // The time that does not parse prints as a dash, and an event with no string of its own shows
    // its key.
    expect(withdrawn).toMatch(/-\s+ev_viewed/);

    const decided = await pdfText(
      await PdfService.approvalCertificate(
        'en',
        { ...record, decision_note: '', cost_delta_fils: 0, chain_ok: true },
        'https://x/verify/1',
      ),
    );
    expect(decided).toContain('Decided by');
    expect(decided).not.toContain('Notes');
    expect(decided).toMatch(/Effect on cost\s+-\n/);
    expect(decided).toMatch(/Log chain: OK/);
    expect(decided).toContain('-3 days');
    expect(decided).toContain('https://x/verify/1');
    // Moments are Kuwait's wall clock, with the zone named.
    expect(decided).toContain('1 Dec 2026, 12:30 (GMT+3)');
    expect(decided).toContain('2 Dec 2026, 14:00 (GMT+3)');
  });

  it('keeps the punctuation of each run with its own sentence, in either language', async () => {
    const ar = await pdfText(
      await PdfService.approvalCertificate(
        'ar',
        { ...record, title: 'Replace the hall tiles.', decision_note: 'Approved, please proceed.' },
        'https://x/verify/1',
      ),
    );
    expect(ar).toContain('Replace the hall tiles.');
    expect(ar).toContain('Approved, please proceed.');
    // A Latin sentence laid out right to left would have its full stop at the left edge, and be
    // read back as ".Replace".
    expect(ar).not.toMatch(/\.(Replace|Approved)/);
    const en = await pdfText(
      await PdfService.approvalCertificate(
        'en',
        { ...record, decision_note: 'Approved, please proceed.', reason: 'Owner asked.' },
        'https://x/verify/1',
      ),
    );
    expect(en).toContain('Reason: Owner asked.');
    expect(en).toContain('Approved, please proceed.');
  });

  it('gives the Arabic words back as they read, ligatures included', async () => {
    // Direction controls in the extracted text would break up the phrases searched for, so they
    // are dropped first.
    const words = (
      await pdfText(
        await PdfService.approvalCertificate(
          'ar',
          { ...record, contractor_name: 'شركة الديرة للمقاولات', project_name: 'فيلا الخيران' },
          'https://x/verify/1',
        ),
      )
    ).replace(/[\u202A-\u202E]/g, '');
    // Each of these holds a joined pair the face draws as one glyph (شر, لا, ير, لى, بر, لأ).
    for (const w of ['شركة الديرة للمقاولات', 'فيلا الخيران', 'المشروع', 'تغيير بلاط الصالة إلى رخام']) {
      expect(words).toContain(w);
    }
    for (const w of ['الأثر على التكلفة', 'ديسمبر', 'بشرط التسليم']) expect(words).toContain(w);
  });

  it.each(['ar', 'en'])('never leaves the closing sentence alone on a page (%s)', async (lang) => {
    // Each added row pushes the verification block down by about 22 points, so the sixteen lengths
    // move it some 350 points and try many positions against the page's end.
    for (let n = 1; n <= 16; n++) {
      const events = Array.from({ length: n }, (_, i) => ({
        at: '2026-12-01T09:30:00Z',
        event: i === n - 1 ? 'approved' : 'viewed',
        actor_type: 'client',
        channel: 'link',
      }));
      const pdf = await PdfService.approvalCertificate(lang, { ...record, events }, 'https://x/verify/1');
      // A form feed ends each page's text, which leaves an empty last piece; the last page is the
      // one before it.
      const page = (await pdfText(pdf)).split('\f').at(-2);
      // The verification block shares the last page with the sentence.
      expect(page, `${n} events`).toContain('SHA-256');
    }
  });
});
