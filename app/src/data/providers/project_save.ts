import type { Api, ProjectInput, UploadFile } from '../api';
import { uuidV4 } from '../api/digest';
import type { Project } from '../models';
import { standardTradeInputs } from '../templates';

export type ProjectSaveApi = Pick<Api, 'saveProject' | 'addPackages' | 'setCover'>;

export interface SaveInput {
  /** The project being edited, or null for a new one. */
  editId: string | null;
  /** The project as the form has it; a new one is created in its `orgId`. */
  project: ProjectInput;
  seedTrades: boolean;
  cover: UploadFile | null;
}

/**
 * A project form's writes, remembered across failures: once the new project exists, saving again updates
 * it and repeats only the steps that did not complete (the trades, the cover), so a retry never creates a
 * second project nor seeds the trades twice. The form keeps one for as long as it is open.
 */
export class ProjectSave {
  private createdId: string | null = null;
  private savedId: string | null = null;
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

  /** The project whose row this form has written (created or edited), once it has. */
  get saved(): string | null {
    return this.savedId;
  }

  async run(api: ProjectSaveApi, input: SaveInput): Promise<Project> {
    const isNew = input.editId === null;
    const id = input.editId ?? this.createdId;
    const project = await api.saveProject({ ...input.project, newId: this.newId }, id);
    this.savedId = project.id;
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
