import type { Lang } from '../../l10n';
import type { VerifyRecord } from '../../data/api/verify_record';

/** What builds the approval certificate: the PDF bytes of a verification record. */
export interface CertificateBuilder {
  approvalCertificate(
    lang: Lang,
    record: Record<string, unknown>,
    verifyAddress: string,
  ): Promise<Uint8Array>;
}

// The document builder and its fonts are fetched only when a certificate is asked for.
const builders = import.meta.glob<{ PdfService: CertificateBuilder }>('../reports/pdf_service.ts');

/** The approval certificate of a verification record, as PDF bytes. */
export async function buildCertificate(
  lang: Lang,
  record: VerifyRecord,
  address: string,
): Promise<Uint8Array> {
  const load = Object.values(builders)[0];
  if (!load) throw new Error('the certificate builder is not part of this build');
  const { PdfService } = await load();
  return PdfService.approvalCertificate(lang, record.reply, address);
}

/** "approval-17.pdf". */
export function certificateFileName(refNo: unknown): string {
  return `approval-${typeof refNo === 'number' || typeof refNo === 'string' ? refNo : ''}.pdf`;
}

/**
 * Hands a PDF to the system share sheet where the browser can share files, else downloads it. Closing
 * the share sheet without choosing is not a failure.
 */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return;
      // Not allowed here (no recent tap): download instead.
    }
  }
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
