import type { ProjectInput } from '../../data/api';
import { kdOrNull } from '../../core/utils/amount_reader';

export const projectKinds = ['villa', 'building', 'apartment', 'renovation', 'commercial', 'other'] as const;
export const projectStatuses = ['planning', 'active', 'on_hold', 'completed', 'cancelled'] as const;

/** A text field's value trimmed, or null when nothing is left. */
export function nn(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/**
 * A stored contract value as the form shows it: dinars in the shortest decimal form that reads back
 * exactly, with at least one digit after the point (12500000 fils → "12500.0"); nothing for 0.
 */
export function contractText(fils: number): string {
  if (fils === 0) return '';
  const text = String(fils / 1000);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The contract value typed: an empty field is 0 fils; text that is no amount is refused (null). */
export function parseContract(text: string): number | null {
  if (text.trim() === '') return 0;
  return kdOrNull(text);
}

export interface ProjectValues {
  clientId: string;
  name: string;
  kind: string;
  status: string;
  address: string;
  area: string;
  block: string;
  plot: string;
  description: string;
  startDate: Date | null;
  expectedEndDate: Date | null;
  /** None when the user may not see the house's money: the stored value stays. */
  contractFils?: number;
}

/** The project the form writes; a new one is created in `orgId`. */
export function projectInput(v: ProjectValues, orgId: string): ProjectInput {
  return {
    orgId,
    clientId: v.clientId,
    name: v.name.trim(),
    kind: v.kind,
    status: v.status,
    address: nn(v.address),
    areaName: nn(v.area),
    blockNo: nn(v.block),
    plotNo: nn(v.plot),
    description: nn(v.description),
    startDate: v.startDate,
    expectedEndDate: v.expectedEndDate,
    contractValueFils: v.contractFils,
  };
}
