import {
  houseSumsFromJson,
  Org,
  Project,
  ProjectDoc,
  ProjectStat,
  WorkPackage,
  type HouseSums,
} from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import { ApiCore, defined, trim, trimOrNull, type InsertOf, type Row, type UploadFile } from './core';

const last = { nullsFirst: false } as const;

export interface UploadDocArgs {
  /** The id the new version is written under, chosen once by its form (a retry then finds it). */
  readonly newId?: string | null;
  readonly category: string;
  readonly description?: string | null;
  readonly file: UploadFile;
  readonly projectId: string;
  /** The version this one replaces, or none for a new document. */
  readonly replaces?: ProjectDoc | null;
  readonly title: string;
}

/** A project as its form writes it. */
export interface ProjectInput {
  /** The id a new project is written under, chosen once by its form. */
  readonly newId?: string | null;
  /** The organisation a new project is created in; an edit never moves a project to another. */
  readonly orgId: string;
  readonly clientId: string;
  readonly name: string;
  readonly kind: string;
  readonly status: string;
  readonly address: string | null;
  readonly areaName: string | null;
  readonly blockNo: string | null;
  readonly plotNo: string | null;
  readonly description: string | null;
  readonly startDate: Date | CalendarDate | null;
  readonly expectedEndDate: Date | CalendarDate | null;
  readonly contractValueFils: number;
}

/** A work package (trade); what is left out keeps its stored value, or the backend's default when new. */
export interface WorkPackageInput {
  /** The id a new package is written under, chosen once by its form. */
  readonly newId?: string | null;
  readonly projectId: string;
  readonly name: string;
  readonly nameEn?: string | null;
  readonly subcontractor?: string | null;
  readonly contractValueFils?: number;
  readonly notes?: string | null;
  readonly progressPct?: number;
  /** The place in the list. */
  readonly seq?: number;
}

/** Projects, their figures, staff assignments, plan documents and work packages. */
export class ProjectOps extends ApiCore {
  projectStats(): Promise<ProjectStat[]> {
    return this.rows(
      this.from('project_stats')
        .select('*')
        .order('name', { ascending: true, ...last }),
      (r) => ProjectStat.fromJson(r),
    );
  }

  /**
   * One window of the houses in the list's order: by name, then by id, so that consecutive windows
   * neither repeat nor skip a house.
   */
  async projectStatsPage(from: number, count: number): Promise<ProjectStat[]> {
    const rows = await this.run(
      this.from('project_stats')
        .select('*')
        .order('name', { ascending: true, ...last })
        .order('id', { ascending: true })
        .range(from, from + count - 1),
    );
    return ((rows ?? []) as Row[]).map((r) => ProjectStat.fromJson(r));
  }

  /** The houses with requests waiting or installments overdue, in the list's order. */
  projectStatsNeedingAttention(): Promise<ProjectStat[]> {
    return this.rows(
      this.from('project_stats')
        .select('*')
        .or('pending_approvals.gte.1,overdue_count.gte.1')
        .order('name', { ascending: true, ...last })
        .order('id', { ascending: true }),
      (r) => ProjectStat.fromJson(r),
    );
  }

  /** The figures over every house the user sees. */
  async houseSums(): Promise<HouseSums> {
    const rows = (await this.rpc('dashboard_summary')) as unknown as Row[] | Row | null;
    const row = Array.isArray(rows) ? rows[0] : rows;
    return houseSumsFromJson((row ?? {}) as Row);
  }

  async projectStat(projectId: string): Promise<ProjectStat> {
    return ProjectStat.fromJson(
      (await this.run(this.from('project_stats').select('*').eq('id', projectId).single())) as Row,
    );
  }

  async project(projectId: string): Promise<Project> {
    return Project.fromJson(
      (await this.run(this.from('projects').select('*').eq('id', projectId).single())) as Row,
    );
  }

  async projectAssignees(projectId: string): Promise<Set<string>> {
    const rows = (await this.all(
      this.from('project_assignments').select('user_id').eq('project_id', projectId),
    )) as Row[] | null;
    return new Set((rows ?? []).map((r) => r.user_id as string));
  }

  /** The organisation as its client sees it, or null when the user may not read it. */
  async contractorOf(orgId: string): Promise<Org | null> {
    const row = (await this.run(
      this.from('organizations').select('*').eq('id', orgId).maybeSingle(),
    )) as Row | null;
    return row ? Org.fromJson(row, 'client') : null;
  }

  /** Every version of every plan document, newest first. */
  docs(projectId: string): Promise<ProjectDoc[]> {
    return this.rows(
      this.from('project_documents')
        .select('*')
        .eq('project_id', projectId)
        .order('created_at', { ascending: false, ...last }),
      (r) => ProjectDoc.fromJson(r),
    );
  }

  packages(projectId: string): Promise<WorkPackage[]> {
    return this.rows(
      this.from('work_packages')
        .select('*')
        .eq('project_id', projectId)
        .order('seq', { ascending: true, ...last })
        .order('created_at', { ascending: true, ...last }),
      (r) => WorkPackage.fromJson(r),
    );
  }

  /** Inserts or updates the project and returns it as stored. */
  async saveProject(input: ProjectInput, projectId: string | null): Promise<Project> {
    const values = {
      client_id: input.clientId,
      name: input.name,
      kind: input.kind,
      status: input.status,
      address: input.address,
      area_name: input.areaName,
      block_no: input.blockNo,
      plot_no: input.plotNo,
      description: input.description,
      start_date: this.ymdOf(input.startDate),
      expected_end_date: this.ymdOf(input.expectedEndDate),
      contract_value_fils: input.contractValueFils,
    };
    return Project.fromJson(
      projectId != null
        ? await this.updateReturning('projects', projectId, values)
        : input.newId
          ? await this.createOnce(
              'projects',
              { id: input.newId, org_id: input.orgId, ...values },
              { writer: 'created_by', same: ['org_id'], returning: true, edit: true },
            )
          : await this.insertReturning('projects', { org_id: input.orgId, ...values }),
    );
  }

  /** The backend refuses the deletion of a project that has approval records. */
  deleteProject(projectId: string): Promise<void> {
    return this.deleteById('projects', projectId);
  }

  /** Stores a new cover and points the project at it; the earlier cover file stays stored. */
  async setCover(projectId: string, file: UploadFile): Promise<void> {
    const path = await this.upload(projectId, 'cover', file);
    await this.updateById('projects', projectId, { cover_path: path });
  }

  async assignProjectStaff(projectId: string, userId: string, on: boolean): Promise<void> {
    await this.rpc('assign_project_staff', { p_project: projectId, p_user: userId, p_on: on });
  }

  /**
   * A new plan document, or a new version of `replaces`: upload, then insert the new one (current by the
   * backend's default). A new version is one backend procedure that retires the old version and inserts
   * the new one together, so a failure never leaves the plan without a current version. The stored file
   * stays when a later step fails.
   */
  async uploadDoc({
    newId,
    category,
    description,
    file,
    projectId,
    replaces,
    title,
  }: UploadDocArgs): Promise<void> {
    const path = await this.upload(projectId, 'plans', file);
    const values = {
      category,
      title: trim(title),
      description: trimOrNull(description),
      path,
      mime: file.mime,
      size_bytes: file.bytes.byteLength,
    };
    if (replaces) {
      await this.rpc('replace_plan_document', {
        p_replaces: replaces.id,
        p_category: values.category,
        p_title: values.title,
        p_description: values.description,
        p_path: values.path,
        p_mime: values.mime,
        p_size_bytes: values.size_bytes,
        ...(newId ? { p_id: newId } : {}),
      });
      return;
    }
    const row = { project_id: projectId, version: 1, ...values };
    if (newId) {
      await this.createOnce(
        'project_documents',
        { id: newId, ...row },
        { writer: 'uploaded_by', same: ['project_id'] },
      );
      return;
    }
    await this.run(this.from('project_documents').insert(row));
  }

  /** Deletes one version's row, then its file; a file already gone is no failure. */
  async deleteDoc(doc: ProjectDoc): Promise<void> {
    await this.deleteById('project_documents', doc.id);
    await this.removeQuietly([doc.path]);
  }

  async savePackage(input: WorkPackageInput, packageId: string | null): Promise<void> {
    if (packageId == null && input.newId) {
      await this.createOnce(
        'work_packages',
        { id: input.newId, ...packageColumns(input) },
        { same: ['project_id'], edit: true },
      );
      return;
    }
    await this.saveById('work_packages', packageColumns(input), packageId);
  }

  /** One insert of all the packages; nothing is sent for none. */
  async addPackages(list: readonly WorkPackageInput[]): Promise<void> {
    if (!list.length) return;
    if (list.every((p) => p.newId)) {
      await this.createAllOnce(
        'work_packages',
        list.map((p) => ({ id: p.newId!, ...packageColumns(p) })),
        { same: ['project_id'] },
      );
      return;
    }
    await this.insert('work_packages', list.map(packageColumns));
  }

  deletePackage(packageId: string): Promise<void> {
    return this.deleteById('work_packages', packageId);
  }
}

function packageColumns(p: WorkPackageInput): InsertOf<'work_packages'> {
  return defined({
    project_id: p.projectId,
    name: p.name,
    name_en: p.nameEn,
    subcontractor: p.subcontractor,
    contract_value_fils: p.contractValueFils,
    notes: p.notes,
    progress_pct: p.progressPct,
    seq: p.seq,
  });
}
