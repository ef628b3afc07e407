import type { ProjectDoc } from '../../data/models';

/** The fixed categories of plan documents, in the order their cards are shown. */
export const docCategories = [
  'architectural',
  'structural',
  'plumbing',
  'electrical',
  'hvac',
  'other',
] as const;
export type DocCategory = (typeof docCategories)[number];

/** The documents a category card lists: the current ones of that category, in the order received. */
export function currentDocsOf(docs: readonly ProjectDoc[], category: string): ProjectDoc[] {
  return docs.filter((d) => d.isCurrent && d.category === category);
}

/**
 * The other versions of a document: every received document, current or not, of its category and with
 * exactly its title, other than itself, in the order received. Versions are linked by category and title.
 */
export function olderVersionsOf(docs: readonly ProjectDoc[], doc: ProjectDoc): ProjectDoc[] {
  return docs.filter((d) => d.id !== doc.id && d.category === doc.category && d.title === doc.title);
}

/** The title proposed for a new file: its name without the last extension. */
export function proposedTitle(fileName: string): string {
  return fileName.replace(/\.[^.]+$/, '');
}
