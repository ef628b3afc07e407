import { BillComment, BillFile, CashPoint, Installment, MaterialInvoice, Payment } from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import { ApiCore, defined, trim, type InsertOf, type Row, type UploadFile } from './core';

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

/** An installment; what is left out keeps its stored value, or the backend's default when new. */
export interface InstallmentInput {
  readonly projectId: string;
  readonly workPackageId: string | null;
  readonly label: string;
  readonly triggerText: string | null;
  readonly percentBp: number | null;
  readonly amountFils: number;
  readonly dueDate?: Date | CalendarDate | null;
  /** The place in the schedule. */
  readonly seq?: number;
}

/** A material of a work package as its sheet records it. */
export interface MaterialInput {
  readonly projectId: string;
  readonly workPackageId: string | null;
  readonly invoiceNo: string | null;
  readonly materialType: string | null;
  readonly amountFils: number;
  readonly invoiceDate: Date | CalendarDate | null;
  readonly notes: string | null;
}

/** A material bill as its sheet writes it. */
export interface BillInput {
  readonly projectId: string;
  readonly workPackageId: string | null;
  readonly title: string;
  readonly vendor: string | null;
  readonly invoiceNo: string | null;
  readonly amountFils: number;
  readonly invoiceDate: Date | CalendarDate | null;
  readonly category: string;
  readonly notes: string | null;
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
    return this.filesOfBills((bills ?? []).map((b) => b.id as string));
  }

  /** The files of the bills named, oldest first; no request for no bill. */
  async filesOfBills(billIds: readonly string[]): Promise<BillFile[]> {
    if (!billIds.length) return [];
    return this.rows(
      this.from('bill_files')
        .select('*')
        .in('bill_id', [...billIds])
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

  saveInstallment(input: InstallmentInput, installmentId: string | null): Promise<void> {
    return this.saveById('installments', this.installmentColumns(input), installmentId);
  }

  /** One insert of all the installments; nothing is sent for none. */
  async addInstallments(list: readonly InstallmentInput[]): Promise<void> {
    if (!list.length) return;
    await this.insert(
      'installments',
      list.map((i) => this.installmentColumns(i)),
    );
  }

  private installmentColumns(i: InstallmentInput): InsertOf<'installments'> {
    return defined({
      project_id: i.projectId,
      work_package_id: i.workPackageId,
      label: i.label,
      trigger_text: i.triggerText,
      percent_bp: i.percentBp,
      amount_fils: i.amountFils,
      due_date: this.ymdOf(i.dueDate),
      seq: i.seq,
    });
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
  async addMaterial(input: MaterialInput, file: UploadFile | null): Promise<void> {
    const path = file ? await this.upload(input.projectId, 'materials', file) : null;
    await this.insert('material_invoices', {
      project_id: input.projectId,
      work_package_id: input.workPackageId,
      invoice_no: input.invoiceNo,
      material_type: input.materialType,
      amount_fils: input.amountFils,
      invoice_date: this.ymdOf(input.invoiceDate),
      notes: input.notes,
      file_path: path,
    });
  }

  /**
   * Writes the bill, then adds the files one by one; the bill id is returned. Files already attached
   * are left as they are.
   */
  async saveBill(input: BillInput, files: readonly UploadFile[], billId: string | null): Promise<string> {
    const values = {
      project_id: input.projectId,
      work_package_id: input.workPackageId,
      title: input.title,
      vendor: input.vendor,
      invoice_no: input.invoiceNo,
      amount_fils: input.amountFils,
      invoice_date: this.ymdOf(input.invoiceDate),
      category: input.category,
      notes: input.notes,
    };
    let id: string;
    if (billId != null) {
      await this.updateById('material_invoices', billId, values);
      id = billId;
    } else {
      const row = await this.run(this.from('material_invoices').insert(values).select('id').single());
      id = row.id;
    }
    await this.addBillFiles(input.projectId, id, files);
    return id;
  }

  /** Stores each file and attaches it to the bill, one after the other; a failure stops there. */
  async addBillFiles(projectId: string, billId: string, files: readonly UploadFile[]): Promise<void> {
    for (const file of files) {
      const path = await this.upload(projectId, 'bills', file);
      await this.insert('bill_files', {
        bill_id: billId,
        path,
        name: file.name,
        mime: file.mime,
        size_bytes: file.bytes.byteLength,
      });
    }
  }

  /** Removes the bill's row only; its stored files stay. */
  deleteMaterial(billId: string): Promise<void> {
    return this.deleteById('material_invoices', billId);
  }

  async addBillComment(billId: string, body: string): Promise<void> {
    await this.run(this.from('bill_comments').insert({ bill_id: billId, body: trim(body) }));
  }
}
