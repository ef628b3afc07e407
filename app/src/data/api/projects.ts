import {
  Conversation,
  HouseRef,
  houseSumsFromJson,
  Org,
  Project,
  ProjectDoc,
  ProjectStat,
  WorkPackage,
  type HouseSums,
} from '../models';
import type { CalendarDate } from '../../core/utils/calendar';
import {
  ApiCore,
  defined,
  trim,
  trimOrNull,
  type InsertOf,
  type Pageable,
  type Row,
  type UploadFile,
} from './core';

const last = { nullsFirst: false } as const;

// The amount columns of a house and its trades are readable by nobody through the tables: their values
// come from the money reads, which give them only to those who may see the house's money. Every other
// column is named, since "all columns" of these tables is refused.
export const PROJECT_COLUMNS =
  'id, org_id, client_id, name, kind, status, address, area_name, block_no, plot_no, description, start_date, expected_end_date, cover_path, lat, lng, created_by, created_at';
export const PACKAGE_COLUMNS =
  'id, project_id, seq, name, name_en, status, subcontractor, notes, progress_pct, start_date, end_date, created_at';

/**
 * The houses one view of the dashboard speaks of, for a person who is both contractor and home owner:
 * those of the person's companies (`ids` the companies), or those whose client record is the person's
 * (`ids` the client records).
 */
export interface HouseView {
  readonly mode: 'contractor' | 'client';
  readonly ids: readonly string[];
}

/** Which houses a picker offers: those of a company or of one client, whose names hold a text. */
export interface HouseQuery {
  readonly orgId?: string | null;
  readonly clientId?: string | null;
  /** Found anywhere in the name, letter case aside; blank offers every house. */
  readonly search?: string;
}

/** How many ids one names read carries: the address stays short enough for every proxy. */
const NAMES_PER_READ = 100;

/** A text matched as itself by `ilike`: its wildcards and the escape sign lose their meaning. */
export const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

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
  /** Left out (a user who may not see the house's money, editing it), the stored value stays. */
  readonly contractValueFils?: number;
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
  async projectStatsPage(from: number, count: number, view: HouseView | null = null): Promise<ProjectStat[]> {
    const all = this.from('project_stats').select('*');
    const rows = await this.run(
      (view ? all.in(view.mode === 'contractor' ? 'org_id' : 'client_id', [...view.ids]) : all)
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

  /** The figures over every house the user sees, or over those of one view. */
  async houseSums(view: HouseView | null = null): Promise<HouseSums> {
    const rows = (await this.rpc('dashboard_summary', { p_view: view?.mode })) as unknown as
      Row[] | Row | null;
    const row = Array.isArray(rows) ? rows[0] : rows;
    return houseSumsFromJson((row ?? {}) as Row);
  }

  /** The names of the houses asked for that the user may see; others are left out of the map. */
  async houseNames(ids: readonly string[]): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    const unique = [...new Set(ids)];
    const reads: Promise<Row[]>[] = [];
    for (let i = 0; i < unique.length; i += NAMES_PER_READ)
      reads.push(
        this.all(
          this.from('projects')
            .select('id, name')
            .in('id', unique.slice(i, i + NAMES_PER_READ)),
        ),
      );
    for (const rows of await Promise.all(reads))
      for (const r of rows) names.set(r.id as string, (r.name as string | null) ?? '');
    return names;
  }

  /** One window of the houses a picker offers, by name then id, so that windows neither repeat nor skip. */
  async housesPage(query: HouseQuery, from: number, count: number): Promise<HouseRef[]> {
    let q = this.from('projects').select('id, name, org_id, client_id');
    if (query.orgId) q = q.eq('org_id', query.orgId);
    if (query.clientId) q = q.eq('client_id', query.clientId);
    const search = (query.search ?? '').trim();
    if (search) q = q.ilike('name', `%${likeText(search)}%`);
    const rows = await this.run(
      q
        .order('name', { ascending: true, ...last })
        .order('id', { ascending: true })
        .range(from, from + count - 1),
    );
    return ((rows ?? []) as Row[]).map((r) => HouseRef.fromJson(r));
  }

  /** The houses of one client, with their figures, by name. */
  clientHouses(clientId: string): Promise<ProjectStat[]> {
    return this.rows(
      this.from('project_stats')
        .select('*')
        .eq('client_id', clientId)
        .order('name', { ascending: true, ...last })
        .order('id', { ascending: true }),
      (r) => ProjectStat.fromJson(r),
    );
  }

  /** How many houses each client of the company has; a client without one is left out. */
  async clientHouseCounts(orgId: string): Promise<Map<string, number>> {
    // One row per client: a company with more clients than the backend answers in one reply is read on.
    const rows = await this.all(
      this.db().rpc('client_house_counts', { p_org: orgId }) as unknown as Pageable,
    );
    return new Map(rows.map((r) => [r.client_id as string, Number(r.houses ?? 0)]));
  }

  /** One window of the conversations: the latest message first, then the houses without one by name. */
  async conversationsPage(from: number, count: number): Promise<Conversation[]> {
    const rows = (await this.rpc('conversations_page', { p_from: from, p_count: count })) as unknown as
      Row[] | null;
    return (rows ?? []).map((r) => Conversation.fromJson(r));
  }

  async projectStat(projectId: string): Promise<ProjectStat> {
    return ProjectStat.fromJson(
      (await this.run(this.from('project_stats').select('*').eq('id', projectId).single())) as Row,
    );
  }

  /** The house; its contract value is null for a user who may not see the house's money. */
  async project(projectId: string): Promise<Project> {
    const [row, money] = await Promise.all([
      this.run(this.from('projects').select(PROJECT_COLUMNS).eq('id', projectId).single()),
      this.run(this.from('project_stats').select('contract_value_fils').eq('id', projectId).maybeSingle()),
    ]);
    return Project.fromJson({ ...(row as Row), contract_value_fils: money?.contract_value_fils ?? null });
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

  /** The trades in their order; their values are 0 for a user who may not see the house's money. */
  async packages(projectId: string): Promise<WorkPackage[]> {
    const [rows, money] = await Promise.all([
      this.all(
        this.from('work_packages')
          .select(PACKAGE_COLUMNS)
          .eq('project_id', projectId)
          .order('seq', { ascending: true, ...last })
          .order('created_at', { ascending: true, ...last }),
      ),
      this.all(this.from('work_package_money').select('id, contract_value_fils').eq('project_id', projectId)),
    ]);
    const values = new Map(money.map((m) => [m.id as string, m.contract_value_fils]));
    return rows.map((r) =>
      WorkPackage.fromJson({ ...r, contract_value_fils: values.get(r.id as string) ?? null }),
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
      // Left out, the stored value stays: the form of a user who may not see it sends none.
      ...(input.contractValueFils === undefined ? {} : { contract_value_fils: input.contractValueFils }),
    };
    const row =
      projectId != null
        ? await this.updateReturning('projects', projectId, values, PROJECT_COLUMNS)
        : input.newId
          ? await this.createOnce(
              'projects',
              { id: input.newId, org_id: input.orgId, ...values },
              {
                writer: 'created_by',
                same: ['org_id'],
                returning: true,
                edit: true,
                columns: PROJECT_COLUMNS,
              },
            )
          : await this.insertReturning('projects', { org_id: input.orgId, ...values }, PROJECT_COLUMNS);
    return Project.fromJson({ ...row, contract_value_fils: input.contractValueFils ?? null });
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
        { same: ['project_id'], edit: true, columns: PACKAGE_COLUMNS },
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
        { same: ['project_id'], columns: PACKAGE_COLUMNS },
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
