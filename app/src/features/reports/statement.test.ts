/*
 * Builds project statements from small made-up records and checks the text read back from the PDF.
 * The helpers fill in just some model fields and cast past the types. One case covers an English
 * statement with nothing overdue and an Arabic one with overdue installments, both from the same
 * packages, installments and payments, so the differences come from the stat, the change request,
 * the organisation name and the language.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ChangeRequest, Installment, Payment, Project, ProjectStat, WorkPackage } from '../../data/models';
import { PdfService } from './pdf_service';
import { pdfText } from './testing';

/**
 * With CERT_OUT set, the PDF is also written to disk to be looked at: "/tmp/out" gives
 * "/tmp/out-stmt-en.pdf".
 */
function textOf(pdf: Uint8Array, name: string): Promise<string> {
  if (process.env.CERT_OUT) writeFileSync(`${process.env.CERT_OUT}-${name}.pdf`, pdf);
  return pdfText(pdf);
}

/**
 * Amounts are in fils, 1,000 to the dinar, so 55_000_000 prints as 55,000.000. Overdue and
 * outstanding differ on purpose-made figures: a count of 0 expects the outstanding amount, a count
 * of 2 the overdue 7,250.000.
 */
const stat = (overdueCount: number) =>
  ({
    name: 'فيلا الخيران',
    clientName: 'Sara',
    address: 'Khairan, Block 4',
    contractValueFils: 85_000_000,
    paidFils: 30_000_000,
    outstandingFils: 55_000_000,
    overdueFils: 7_250_000,
    overdueCount,
    progressPct: 42,
  }) as unknown as ProjectStat;
const project = { address: null } as unknown as Project;
const pkg = (id: string, name: string, nameEn: string | null, contractValueFils: number) =>
  new WorkPackage({ id, name, nameEn, contractValueFils, progressPct: 50 } as never);
const inst = (id: string, label: string, status: string, workPackageId: string | null, paidFils: number) =>
  new Installment({
    id,
    label,
    status,
    workPackageId,
    triggerText: 'عند صب السقف',
    amountFils: 10_000_000,
    paidFils,
    dueDate: new Date('2099-01-01T00:00:00Z'),
  } as never);
const pay = (status: string, installmentId: string | null) =>
  new Payment({
    id: status,
    method: 'knet',
    status,
    installmentId,
    amountFils: 5_000_000,
    paidOn: new Date('2026-11-02T10:00:00Z'),
  } as never);
const change = (status: string, costDeltaFils: number) =>
  new ChangeRequest({
    id: status,
    title: 'تعديل',
    status,
    refNo: 3,
    costDeltaFils,
    decidedAt: null,
  } as never);

describe('project statement', () => {
  const packages = [pkg('w1', 'الكهرباء', '', 0), pkg('w2', 'سباكة', 'Plumbing', 20_000_000)];
  // The first is cancelled yet has 2_500_000 fils paid: its row must vanish while its package w1
  // still shows 2,500.000 as paid.
  const installments = [
    inst('i1', 'First', 'cancelled', 'w1', 2_500_000),
    inst('i2', 'Second', 'due', 'w2', 0),
  ];
  // No installment has the id "gone", so the received payment is expected with a dash where the
  // label would stand.
  const payments = [pay('succeeded', 'gone'), pay('pending', 'i2')];

  it('sums packages, skips cancelled and unconfirmed rows, and numbers the pages', async () => {
    const en = await textOf(
      await PdfService.projectReport(
        stat(0),
        project,
        packages,
        installments,
        payments,
        [change('withdrawn', -2500)],
        'Orvanta',
        'en',
      ),
      'stmt-en',
    );
    expect(en).toMatch(/Remaining\s+Overall/);
    expect(en).toContain('55,000.000 KD');
    expect(en).toMatch(/Generated on \d+ \w{3} \d{4}, \d\d:\d\d \(GMT\+3\)/);
    expect(en).toContain('Plumbing');
    expect(en).toMatch(/50%\s+-\s+2,500\.000/); // no contract value; the cancelled installment's payment counts
    expect(en).not.toContain('First');
    expect(en).toContain('Second');
    expect(en).toMatch(/KNET\s+-\s+Received/);
    expect(en).toContain('Withdrawn');
    // -2500 fils is two and a half dinars, with the sign kept in front.
    expect(en).toMatch(/-2\.500/);
    expect(en).toMatch(/Tessaro\s+-\s+1\/1/);

    const ar = await textOf(
      await PdfService.projectReport(
        stat(2),
        project,
        packages,
        installments,
        payments,
        [change('draft', 0)],
        null,
        'ar',
      ),
      'stmt-ar',
    );
    expect(ar).not.toMatch(/Remaining|Overdue/);
    // "Overdue" carries what is overdue, as on the payments tab, not the whole outstanding total.
    expect(ar).toContain('7,250.000');
    expect(ar).not.toContain('55,000.000');
    // The draft change request must stay out, unlike the withdrawn one that the English statement
    // lists.
    expect(ar).not.toContain('تعديل');
  });
});
