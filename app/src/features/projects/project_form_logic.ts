import { uuidV4 } from '../../data/api/digest';
import type { Api, ProjectInput, UploadFile } from '../../data/api';
import type { Project } from '../../data/models';
import { standardTradeInputs } from '../../data/templates';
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
  contractFils: number;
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

export type ProjectSaveApi = Pick<Api, 'saveProject' | 'addPackages' | 'setCover'>;

export interface SaveInput {
  /** The project being edited, or null for a new one. */
  editId: string | null;
  /** The organisation a new project is created in. */
  orgId: string;
  values: ProjectValues;
  seedTrades: boolean;
  cover: UploadFile | null;
}

/**
 * The form's writes, remembered across failures: once the new project exists, saving again updates it
 * and repeats only the steps that did not complete (the trades, the cover), so a retry never creates a
 * second project nor seeds the trades twice.
 */
export class ProjectSave {
  private createdId: string | null = null;
  private tradesDone = false;
  private coverStored: UploadFile | null = null;
  // The ids of the project and of its standard trades, kept across saves: a save whose reply was lost
  // finds what it wrote.
  private readonly newId = uuidV4();
  private tradeIds: string[] = [];

  /** The project this form created, once it exists. */
  get created(): string | null {
    return this.createdId;
  }

  async run(api: ProjectSaveApi, input: SaveInput): Promise<Project> {
    const isNew = input.editId === null;
    const id = input.editId ?? this.createdId;
    const project = await api.saveProject(
      { ...projectInput(input.values, input.orgId), newId: this.newId },
      id,
    );
    if (isNew) this.createdId = project.id;
    if (isNew && input.seedTrades && !this.tradesDone) {
      const trades = standardTradeInputs(project.id);
      while (this.tradeIds.length < trades.length) this.tradeIds.push(uuidV4());
      await api.addPackages(trades.map((t, n) => ({ ...t, newId: this.tradeIds[n] })));
      this.tradesDone = true;
    }
    if (input.cover && input.cover !== this.coverStored) {
      await api.setCover(project.id, input.cover);
      this.coverStored = input.cover;
    }
    return project;
  }
}
