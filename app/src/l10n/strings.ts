// The bilingual string table: every visible text of the interface, keyed. Each entry holds the English
// and the Arabic text with the same "{name}" placeholders; a phrase about a number holds one text per
// plural form of each language. The groups are merged in this order and a later group's entry replaces
// an earlier one with the same key.
import { common } from './table/common';
import { labels } from './table/labels';
import { workspace } from './table/workspace';
import { tools } from './table/tools';
import { welcome } from './table/welcome';
import { trust } from './table/trust';
import { stock } from './table/stock';
import { added } from './table/added';
import type { CountPair, Entry, TextPair } from './table/pair';

export type { CountPair, Entry, TextPair };

/** The groups in merge order; kept apart so that the merge itself can be checked. */
export const stringGroups = [common, labels, workspace, tools, welcome, trust, stock, added] as const;

export const strings = {
  ...common,
  ...labels,
  ...workspace,
  ...tools,
  ...welcome,
  ...trust,
  ...stock,
  ...added,
} as const satisfies Record<string, Entry>;
