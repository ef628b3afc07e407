import { BillComment, BillFile, CashPoint, Installment, MaterialInvoice, Payment } from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import { ApiCore, trim, type InsertOf, type Row, type UpdateOf, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

export interface PaymentArgs {
  readonly amountFils: number;
  readonly installmentId?: string | null;
  readonly method: string;
  readonly note?: string | null;
  readonly paidOn: Date | CalendarDate;
  readonly projectId: string;
  readonly proof?: UploadFile | null;
}

/** Installments, payments, the cash timeline and the material bills with their files and comments. */
export class MoneyOps extends ApiCore {
  installments(projectId: string): Promise<Installment[]> {
    return this.rows(
      this.from('installments')
        .select('*')
        .eq('project_id', projectId)
        .order('seq', { ascending: true, ...last })
        .order('created_at', { ascending: true, ...last }),
      (r) => Installment.fromJson(r),
    );
  }

  payments(projectId: string): Promise<Payment[]> {
    return this.rows(
      this.from('payments')
        .select('*')
        .eq('project_id', projectId)
        .order('created_at', { ascending: false, ...last }),
      (r) => Payment.fromJson(r),
    );
  }

  async cashTimeline(projectId: string): Promise<CashPoint[]> {
    const rows = await this.rpc('project_cash_timeline', { p_project: projectId });
    return (rows ?? []).map((r) => CashPoint.fromJson(r));
  }

  materials(projectId: string): Promise<MaterialInvoice[]> {
    return this.rows(
      this.from('material_invoices')
        .select('*')
        .eq('project_id', projectId)
        .order('invoice_date', { ascending: false, ...last }),
      (r) => MaterialInvoice.fromJson(r),
    );
  }

  async bill(billId: string): Promise<MaterialInvoice> {
    return MaterialInvoice.fromJson(
      (await this.run(this.from('material_invoices').select('*').eq('id', billId).single())) as Row,
    );
  }

  billFiles(billId: string): Promise<BillFile[]> {
    return this.rows(
      this.from('bill_files')
        .select('*')
        .eq('bill_id', billId)
        .order('created_at', { ascending: true, ...last }),
      (r) => BillFile.fromJson(r),
    );
  }

  /** The files of every bill of a project; one request when it has no bill. */
  async allBillFiles(projectId: string): Promise<BillFile[]> {
    const bills = (await this.all(
      this.from('material_invoices').select('id').eq('project_id', projectId),
    )) as Row[] | null;
    const ids = (bills ?? []).map((b) => b.id as string);
    if (!ids.length) return [];
    return this.rows(
      this.from('bill_files')
        .select('*')
        .in('bill_id', ids)
        .order('created_at', { ascending: true, ...last }),
      (r) => BillFile.fromJson(r),
    );
  }

  async billComments(billId: string): Promise<BillComment[]> {
    const comments = await this.rows(
      this.from('bill_comments')
        .select('*')
        .eq('bill_id', billId)
        .order('created_at', { ascending: true, ...last }),
      (r) => BillComment.fromJson(r),
    );
    return this.joinProfiles(
      comments,
      (c) => c.authorId,
      (c, p) =>
        c.withAuthor(p ? (p.full_name as string | null) : null, p ? (p.avatar_path as string | null) : null),
    );
  }

  saveInstallment(values: Row, installmentId: string | null): Promise<void> {
    return this.saveById('installments', values as InsertOf<'installments'>, installmentId);
  }

  async addInstallments(list: readonly Row[]): Promise<void> {
    if (!list.length) return;
    await this.insert('installments', list as InsertOf<'installments'>[]);
  }

  requestInstallment(installmentId: string): Promise<void> {
    return this.updateById('installments', installmentId, { status: 'requested' });
  }

  setInstallmentStatus(installmentId: string, status: string): Promise<void> {
    return this.updateById('installments', installmentId, { status });
  }

  deleteInstallment(installmentId: string): Promise<void> {
    return this.deleteById('installments', installmentId);
  }

  /** A home owner's report, waiting for staff to confirm it. */
  reportPayment(args: PaymentArgs): Promise<void> {
    return this.insertPayment(args, 'pending');
  }

  /** A payment recorded by staff. */
  recordPayment(args: PaymentArgs): Promise<void> {
    return this.insertPayment(args, 'succeeded');
  }

  private async insertPayment(a: PaymentArgs, status: 'pending' | 'succeeded'): Promise<void> {
    const proofPath = a.proof ? await this.upload(a.projectId, 'proofs', a.proof) : null;
    await this.run(
      this.from('payments').insert({
        project_id: a.projectId,
        installment_id: a.installmentId ?? null,
        amount_fils: a.amountFils,
        method: a.method,
        status,
        note: a.note ?? null,
        paid_on: this._ymd(a.paidOn),
        proof_path: proofPath,
      }),
    );
  }

  setPaymentStatus(paymentId: string, status: string): Promise<void> {
    return this.updateById('payments', paymentId, { status });
  }

  deletePayment(paymentId: string): Promise<void> {
    return this.deleteById('payments', paymentId);
  }

  /** A material of a work package, with its one optional file. */
  async addMaterial(values: Row, file: UploadFile | null): Promise<void> {
    const projectId = values.project_id;
    if (file && typeof projectId !== 'string')
      throw new TypeError('a material with a file needs its project_id');
    const path = file ? await this.upload(projectId as string, 'materials', file) : null;
    await this.insert('material_invoices', { ...values, file_path: path } as InsertOf<'material_invoices'>);
  }

  /**
   * Writes the bill, then adds the files one by one; the bill id is returned. Files already attached
   * are left as they are. The map must hold project_id whenever files are given.
   */
  async saveBill(values: Row, files: readonly UploadFile[], billId: string | null): Promise<string> {
    const projectId = values.project_id;
    if (files.length && typeof projectId !== 'string')
      throw new TypeError('a bill with files needs its project_id');
    let id: string;
    if (billId != null) {
      await this.updateById('material_invoices', billId, values as UpdateOf<'material_invoices'>);
      id = billId;
    } else {
      const row = (await this.run(
        this.from('material_invoices')
          .insert(values as InsertOf<'material_invoices'>)
          .select('id')
          .single(),
      )) as Row;
      id = row.id as string;
    }
    for (const file of files) {
      const path = await this.upload(projectId as string, 'bills', file);
      await this.run(
        this.from('bill_files').insert({
          bill_id: id,
          path,
          name: file.name,
          mime: file.mime,
          size_bytes: file.bytes.byteLength,
        }),
      );
    }
    return id;
  }

  /** Removes the bill's row only; its stored files stay. */
  deleteMaterial(billId: string): Promise<void> {
    return this.deleteById('material_invoices', billId);
  }

  async addBillComment(billId: string, body: string): Promise<void> {
    await this.run(this.from('bill_comments').insert({ bill_id: billId, body: trim(body) }));
  }
}
