import { BillComment, BillFile, CashPoint, Installment, MaterialInvoice, Payment } from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import { ApiCore, defined, trim, type InsertOf, type Row, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

/**
 * The id a new row is written under. Its form chooses it once when it opens, so saving again after a
 * reply lost on the way finds the row the first save wrote instead of writing a second one.
 */
export interface NewId {
  readonly newId?: string | null;
}

export interface PaymentArgs extends NewId {
  readonly amountFils: number;
  readonly installmentId?: string | null;
  readonly method: string;
  readonly note?: string | null;
  readonly paidOn: Date | CalendarDate;
  readonly projectId: string;
  readonly proof?: UploadFile | null;
}

/** An installment; what is left out keeps its stored value, or the backend's default when new. */
export interface InstallmentInput extends NewId {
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
export interface MaterialInput extends NewId {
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

  async saveInstallment(input: InstallmentInput, installmentId: string | null): Promise<void> {
    if (installmentId == null && input.newId) {
      await this.createOnce(
        'installments',
        { id: input.newId, ...this.installmentColumns(input) },
        { same: ['project_id'], edit: true },
      );
      return;
    }
    await this.saveById('installments', this.installmentColumns(input), installmentId);
  }

  /** One insert of all the installments; nothing is sent for none. */
  async addInstallments(list: readonly InstallmentInput[]): Promise<void> {
    if (!list.length) return;
    const withIds = list.every((i) => i.newId);
    if (withIds) {
      await this.createAllOnce(
        'installments',
        list.map((i) => ({ id: i.newId!, ...this.installmentColumns(i) })),
        { same: ['project_id'] },
      );
      return;
    }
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
    const row = {
      project_id: a.projectId,
      installment_id: a.installmentId ?? null,
      amount_fils: a.amountFils,
      method: a.method,
      status,
      note: a.note ?? null,
      paid_on: this._ymd(a.paidOn),
      proof_path: proofPath,
    };
    if (a.newId) {
      await this.createOnce(
        'payments',
        { id: a.newId, ...row },
        { writer: 'created_by', same: ['project_id', 'installment_id'] },
      );
      return;
    }
    await this.run(this.from('payments').insert(row));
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
    const row = {
      project_id: input.projectId,
      work_package_id: input.workPackageId,
      invoice_no: input.invoiceNo,
      material_type: input.materialType,
      amount_fils: input.amountFils,
      invoice_date: this.ymdOf(input.invoiceDate),
      notes: input.notes,
      file_path: path,
    };
    if (input.newId) {
      await this.createOnce(
        'material_invoices',
        { id: input.newId, ...row },
        { writer: 'created_by', same: ['project_id'] },
      );
      return;
    }
    await this.insert('material_invoices', row);
  }

  /**
   * Writes the bill, then adds the files one by one; the bill id is returned. Files already attached
   * are left as they are. A new bill is written under `newId` when one is given (see `NewId`).
   */
  async saveBill(
    input: BillInput,
    files: readonly UploadFile[],
    billId: string | null,
    newId?: string | null,
  ): Promise<string> {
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
    } else if (newId) {
      await this.createOnce(
        'material_invoices',
        { id: newId, ...values },
        { writer: 'created_by', same: ['project_id'], edit: true },
      );
      id = newId;
    } else {
      const row = await this.run(this.from('material_invoices').insert(values).select('id').single());
      id = row.id;
    }
    await this.addBillFiles(input.projectId, id, files);
    return id;
  }

  /**
   * Stores each file and attaches it to the bill, one after the other; a failure stops there. With
   * `ids`, each file's row is written under its id (the one chosen when it was picked).
   */
  async addBillFiles(
    projectId: string,
    billId: string,
    files: readonly UploadFile[],
    ids?: readonly string[],
  ): Promise<void> {
    for (const [i, file] of files.entries()) {
      const path = await this.upload(projectId, 'bills', file);
      const row = {
        bill_id: billId,
        path,
        name: file.name,
        mime: file.mime,
        size_bytes: file.bytes.byteLength,
      };
      const id = ids?.[i];
      if (id)
        await this.createOnce('bill_files', { id, ...row }, { writer: 'created_by', same: ['bill_id'] });
      else await this.insert('bill_files', row);
    }
  }

  /** Removes the bill's row only; its stored files stay. */
  deleteMaterial(billId: string): Promise<void> {
    return this.deleteById('material_invoices', billId);
  }

  async addBillComment(billId: string, body: string, newId?: string | null): Promise<void> {
    const row = { bill_id: billId, body: trim(body) };
    if (newId) {
      await this.createOnce(
        'bill_comments',
        { id: newId, ...row },
        { writer: 'author_id', same: ['bill_id'] },
      );
      return;
    }
    await this.run(this.from('bill_comments').insert(row));
  }
}
