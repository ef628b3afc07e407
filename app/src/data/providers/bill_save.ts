import type { Api, BillInput, UploadFile } from '../api';

/** One file picked for a bill; the same file picked twice is two entries. */
export interface BillFileEntry {
  key: number;
  file: UploadFile;
  /** The id of the file's row, chosen when it was picked. */
  id?: string;
}

/** What a bill form has written so far: the bill (once it exists) and the entries already stored. */
export interface BillProgress {
  billId: string | null;
  stored: Set<number>;
  /** The id a new bill is written under, chosen when the form opened. */
  newId?: string;
}

/**
 * Writes the bill, then its files one at a time. A failure stops the chain and `progress` keeps
 * what went through, so pressing save again updates that same bill and sends only the files still
 * missing, instead of a second bill or the same photo twice.
 */
export async function writeBill(
  api: Pick<Api, 'saveBill' | 'addBillFiles'>,
  projectId: string,
  input: BillInput,
  entries: readonly BillFileEntry[],
  progress: BillProgress,
): Promise<string> {
  const id = await api.saveBill(input, [], progress.billId, progress.newId);
  progress.billId = id;
  for (const e of entries) {
    if (progress.stored.has(e.key)) continue;
    await api.addBillFiles(projectId, id, [e.file], e.id ? [e.id] : undefined);
    progress.stored.add(e.key);
  }
  return id;
}
