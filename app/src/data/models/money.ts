// A project's money (installments, payments, the monthly cash line) and its material bills.
import type { Checked, FunctionReturns, Tables } from '../database.types';
import { compareToKuwaitToday } from '../../core/utils/calendar';
import {
  asRow,
  checkTexts,
  lenientInt,
  lenientOptionalInt,
  moment,
  momentOrNow,
  optionalText,
  requiredText,
  rowRecord,
  textOr,
  type JsonMap,
} from './json';

/** An installment's states; the backend's trigger moves it to "paid" and "partially_paid" as money arrives. */
export type InstallmentStatus = 'planned' | 'due' | 'requested' | 'partially_paid' | 'paid' | 'cancelled';

export type PaymentStatus = Checked<'payments', 'status'>;

export interface InstallmentFields {
  id: string;
  label: string;
  status: InstallmentStatus;
  /** The trade it belongs to. */
  workPackageId: string | null;
  triggerText: string | null;
  amountFils: number;
  paidFils: number;
  /** Share of the trade's value in basis points. */
  percentBp: number | null;
  dueDate: Date | null;
  paidAt: Date | null;
}

/** One scheduled payment of a project. Overdue is derived, never stored. */
export class Installment extends rowRecord<InstallmentFields>() {
  static fromJson(json: JsonMap): Installment {
    const j = asRow<Tables<'installments'>>(json);
    checkTexts(j, ['project_id']);
    return new Installment({
      id: requiredText(j, 'id'),
      label: requiredText(j, 'label'),
      status: requiredText(j, 'status') as InstallmentStatus,
      workPackageId: optionalText(j, 'work_package_id'),
      triggerText: optionalText(j, 'trigger_text'),
      amountFils: lenientInt(j, 'amount_fils'),
      paidFils: lenientInt(j, 'paid_fils'),
      percentBp: lenientOptionalInt(j, 'percent_bp'),
      dueDate: moment(j, 'due_date'),
      paidAt: moment(j, 'paid_at'),
    });
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }

  /** Neither paid nor cancelled, and due on an earlier day than today in Kuwait (today is not overdue). */
  get isOverdue(): boolean {
    if (this.isPaid || this.status === 'cancelled' || this.dueDate === null) return false;
    return compareToKuwaitToday(this.dueDate) < 0;
  }

  /** What is still to pay, within 0 and the amount (an overpayment leaves 0; so does a negative amount). */
  get remainingFils(): number {
    return Math.max(0, Math.min(this.amountFils - this.paidFils, this.amountFils));
  }
}

export interface PaymentFields {
  id: string;
  /** A `PaymentMethod` value. */
  method: string;
  status: PaymentStatus;
  installmentId: string | null;
  /** A path in "project-files". */
  proofPath: string | null;
  note: string | null;
  amountFils: number;
  paidOn: Date;
}

/** One payment reported by a home owner or recorded by staff. */
export class Payment extends rowRecord<PaymentFields>() {
  static fromJson(json: JsonMap): Payment {
    const j = asRow<Tables<'payments'>>(json);
    checkTexts(j, ['project_id'], ['created_by']);
    return new Payment({
      id: requiredText(j, 'id'),
      method: requiredText(j, 'method'),
      status: requiredText(j, 'status') as PaymentStatus,
      installmentId: optionalText(j, 'installment_id'),
      proofPath: optionalText(j, 'proof_path'),
      note: optionalText(j, 'note'),
      amountFils: lenientInt(j, 'amount_fils'),
      paidOn: momentOrNow(j, 'paid_on'),
    });
  }
}

export interface CashPointFields {
  month: Date;
  plannedFils: number;
  paidFils: number;
}

/** One month of a project's planned and paid money. */
export class CashPoint extends rowRecord<CashPointFields>() {
  static fromJson(json: JsonMap): CashPoint {
    const j = asRow<FunctionReturns<'project_cash_timeline'>[number]>(json);
    return new CashPoint({
      month: momentOrNow(j, 'month'),
      plannedFils: lenientInt(j, 'planned_fils'),
      paidFils: lenientInt(j, 'paid_fils'),
    });
  }
}

export interface MaterialInvoiceFields {
  id: string;
  projectId: string;
  workPackageId: string | null;
  invoiceNo: string | null;
  materialType: string | null;
  notes: string | null;
  title: string | null;
  vendor: string | null;
  /** A `BillCategory` value. */
  category: string;
  invoiceDate: Date | null;
  /** No current-time default: a bill without it has no creation moment. */
  createdAt: Date | null;
  amountFils: number;
}

/** One material bill of a project. */
export class MaterialInvoice extends rowRecord<MaterialInvoiceFields>() {
  static fromJson(json: JsonMap): MaterialInvoice {
    const j = asRow<Tables<'material_invoices'>>(json);
    checkTexts(j, [], ['file_path']);
    return new MaterialInvoice({
      id: requiredText(j, 'id'),
      projectId: requiredText(j, 'project_id'),
      workPackageId: optionalText(j, 'work_package_id'),
      invoiceNo: optionalText(j, 'invoice_no'),
      materialType: optionalText(j, 'material_type'),
      notes: optionalText(j, 'notes'),
      title: optionalText(j, 'title'),
      vendor: optionalText(j, 'vendor'),
      category: textOr(j, 'category', 'materials'),
      invoiceDate: moment(j, 'invoice_date'),
      createdAt: moment(j, 'created_at'),
      amountFils: lenientInt(j, 'amount_fils'),
    });
  }

  /** The title, else the material type, else the invoice number (empties skipped), else "". */
  get displayTitle(): string {
    return this.title || this.materialType || this.invoiceNo || '';
  }
}

export interface BillFileFields {
  billId: string;
  /** A path in "project-files". */
  path: string;
  name: string | null;
  mime: string | null;
}

/** One file attached to a bill. */
export class BillFile extends rowRecord<BillFileFields>() {
  static fromJson(json: JsonMap): BillFile {
    const j = asRow<Tables<'bill_files'>>(json);
    checkTexts(j, ['id']);
    return new BillFile({
      billId: requiredText(j, 'bill_id'),
      path: requiredText(j, 'path'),
      name: optionalText(j, 'name'),
      mime: optionalText(j, 'mime'),
    });
  }

  get isImage(): boolean {
    return (this.mime ?? '').startsWith('image/');
  }
}

export interface BillCommentFields {
  id: string;
  billId: string;
  authorId: string;
  body: string;
  createdAt: Date;
  authorName: string | null;
  authorAvatarPath: string | null;
}

/** One comment on a bill. */
export class BillComment extends rowRecord<BillCommentFields>() {
  static fromJson(json: JsonMap): BillComment {
    const j = asRow<Tables<'bill_comments'>>(json);
    return new BillComment({
      id: requiredText(j, 'id'),
      billId: requiredText(j, 'bill_id'),
      authorId: requiredText(j, 'author_id'),
      body: requiredText(j, 'body'),
      createdAt: momentOrNow(j, 'created_at'),
      authorName: null,
      authorAvatarPath: null,
    });
  }

  withAuthor(
    authorName: string | null | undefined,
    authorAvatarPath: string | null | undefined,
  ): BillComment {
    return new BillComment({
      ...this,
      authorName: authorName ?? null,
      authorAvatarPath: authorAvatarPath ?? null,
    });
  }
}
