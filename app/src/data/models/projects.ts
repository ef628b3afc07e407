// A project and what hangs off it in the workspace: figures, plans, trades, posts, chat and alerts.
import type { Checked, FunctionReturns, Tables } from '../database.types';
import {
  asRow,
  checkTexts,
  falseOnly,
  lenientInt,
  lenientOptionalInt,
  listOf,
  mapOr,
  moment,
  momentOrNow,
  optionalText,
  requiredText,
  rowRecord,
  strictNumber,
  textOr,
  type JsonMap,
  type JsonRow,
} from './json';

const mimeStarts = (mime: string | null, prefix: string) => (mime ?? '').startsWith(prefix);

export type ProjectStatus = 'planning' | 'active' | 'on_hold' | 'completed' | 'cancelled';
export type WorkPackageStatus = 'not_started' | 'in_progress' | 'done';
export type PostVisibility = Checked<'project_posts', 'visibility'>;

export interface ProjectFields {
  id: string;
  clientId: string;
  name: string;
  /** A `ProjectKind` value. */
  kind: string;
  status: ProjectStatus;
  address: string | null;
  areaName: string | null;
  blockNo: string | null;
  plotNo: string | null;
  description: string | null;
  startDate: Date | null;
  expectedEndDate: Date | null;
  contractValueFils: number;
}

/** One row of "projects". */
export class Project extends rowRecord<ProjectFields>() {
  static fromJson(json: JsonMap): Project {
    const j = asRow<Tables<'projects'>>(json);
    checkTexts(j, ['org_id'], ['cover_path']);
    strictNumber(j, 'lat');
    strictNumber(j, 'lng');
    return new Project({
      id: requiredText(j, 'id'),
      clientId: requiredText(j, 'client_id'),
      name: requiredText(j, 'name'),
      kind: requiredText(j, 'kind'),
      status: requiredText(j, 'status') as ProjectStatus,
      address: optionalText(j, 'address'),
      areaName: optionalText(j, 'area_name'),
      blockNo: optionalText(j, 'block_no'),
      plotNo: optionalText(j, 'plot_no'),
      description: optionalText(j, 'description'),
      startDate: moment(j, 'start_date'),
      expectedEndDate: moment(j, 'expected_end_date'),
      contractValueFils: lenientInt(j, 'contract_value_fils'),
    });
  }
}

export interface ProjectStatFields {
  /** The project id. */
  id: string;
  orgId: string;
  clientId: string;
  name: string;
  kind: string;
  status: ProjectStatus;
  clientName: string;
  address: string | null;
  areaName: string | null;
  /** A path in "project-files". */
  coverPath: string | null;
  /** A path in "avatars". */
  clientAvatarPath: string | null;
  startDate: Date | null;
  expectedEndDate: Date | null;
  nextDueDate: Date | null;
  contractValueFils: number;
  scheduledFils: number;
  paidFils: number;
  outstandingFils: number;
  overdueFils: number;
  overdueCount: number;
  /** A percentage. */
  progressPct: number;
  pendingApprovals: number;
  nextDueFils: number | null;
}

/**
 * Figures over every house the user sees, summed by the backend: counts, and money (whole fils) over the
 * houses whose money the user may see; `money` says whether there was at least one such house.
 */
export interface HouseSums {
  projects: number;
  active: number;
  contract: number;
  received: number;
  remaining: number;
  overdue: number;
  overdueCount: number;
  waiting: number;
  money: boolean;
}

export function houseSumsFromJson(json: JsonMap): HouseSums {
  const j = json as JsonRow<FunctionReturns<'dashboard_summary'>[number]>;
  const n = (k: keyof typeof j) => Number(j[k] ?? 0);
  return {
    projects: n('projects'),
    active: n('active'),
    contract: n('contract_fils'),
    received: n('received_fils'),
    remaining: n('remaining_fils'),
    overdue: n('overdue_fils'),
    overdueCount: n('overdue_count'),
    waiting: n('waiting'),
    money: j.money === true,
  };
}

/** A project with its client's name and the money and progress figures the backend computes. */
export class ProjectStat extends rowRecord<ProjectStatFields>() {
  static fromJson(json: JsonMap): ProjectStat {
    const j = asRow<Tables<'project_stats'>>(json);
    return new ProjectStat({
      id: requiredText(j, 'id'),
      orgId: requiredText(j, 'org_id'),
      clientId: requiredText(j, 'client_id'),
      name: requiredText(j, 'name'),
      kind: requiredText(j, 'kind'),
      status: requiredText(j, 'status') as ProjectStatus,
      clientName: textOr(j, 'client_name', ''),
      address: optionalText(j, 'address'),
      areaName: optionalText(j, 'area_name'),
      coverPath: optionalText(j, 'cover_path'),
      clientAvatarPath: optionalText(j, 'client_avatar_path'),
      startDate: moment(j, 'start_date'),
      expectedEndDate: moment(j, 'expected_end_date'),
      nextDueDate: moment(j, 'next_due_date'),
      contractValueFils: lenientInt(j, 'contract_value_fils'),
      scheduledFils: lenientInt(j, 'scheduled_fils'),
      paidFils: lenientInt(j, 'paid_fils'),
      outstandingFils: lenientInt(j, 'outstanding_fils'),
      overdueFils: lenientInt(j, 'overdue_fils'),
      overdueCount: lenientInt(j, 'overdue_count'),
      progressPct: lenientInt(j, 'progress_pct'),
      pendingApprovals: lenientInt(j, 'pending_approvals'),
      nextDueFils: lenientOptionalInt(j, 'next_due_fils'),
    });
  }

  /** The share of the scheduled money received, 0 to 1 (0 with nothing scheduled). */
  get paidShare(): number {
    if (this.scheduledFils < 1) return 0;
    return Math.min(1, Math.max(0, this.paidFils / this.scheduledFils));
  }
}

export interface ProjectDocFields {
  id: string;
  /** A `DocCategory` value. */
  category: string;
  title: string;
  /** A path in "project-files". */
  path: string;
  description: string | null;
  mime: string | null;
  version: number;
  isCurrent: boolean;
  sizeBytes: number | null;
  createdAt: Date;
}

/** One version of a plan document. */
export class ProjectDoc extends rowRecord<ProjectDocFields>() {
  static fromJson(json: JsonMap): ProjectDoc {
    const j = asRow<Tables<'project_documents'>>(json);
    checkTexts(j, ['project_id'], ['uploaded_by']);
    return new ProjectDoc({
      id: requiredText(j, 'id'),
      category: requiredText(j, 'category'),
      title: requiredText(j, 'title'),
      path: requiredText(j, 'path'),
      description: optionalText(j, 'description'),
      mime: optionalText(j, 'mime'),
      version: lenientInt(j, 'version', 1),
      isCurrent: falseOnly(j, 'is_current'),
      sizeBytes: lenientOptionalInt(j, 'size_bytes'),
      createdAt: momentOrNow(j, 'created_at'),
    });
  }

  get isPdf(): boolean {
    return this.mime === 'application/pdf' || this.path.toLowerCase().endsWith('.pdf');
  }

  get isImage(): boolean {
    return mimeStarts(this.mime, 'image/');
  }
}

export interface WorkPackageFields {
  id: string;
  /** The Arabic name for the standard trades. */
  name: string;
  status: WorkPackageStatus;
  nameEn: string | null;
  subcontractor: string | null;
  notes: string | null;
  contractValueFils: number;
  progressPct: number;
}

/** One trade of a project. */
export class WorkPackage extends rowRecord<WorkPackageFields>() {
  static fromJson(json: JsonMap): WorkPackage {
    const j = asRow<Tables<'work_packages'>>(json);
    checkTexts(j, ['project_id']);
    return new WorkPackage({
      id: requiredText(j, 'id'),
      name: requiredText(j, 'name'),
      status: requiredText(j, 'status') as WorkPackageStatus,
      nameEn: optionalText(j, 'name_en'),
      subcontractor: optionalText(j, 'subcontractor'),
      notes: optionalText(j, 'notes'),
      contractValueFils: lenientInt(j, 'contract_value_fils'),
      progressPct: lenientInt(j, 'progress_pct'),
    });
  }

  /** The English name in English when there is one, else the (Arabic) name. */
  displayName(lang: string): string {
    return lang === 'en' && this.nameEn ? this.nameEn : this.name;
  }
}

export interface PostMediaFields {
  /** A `MediaKind` value. */
  kind: string;
  /** A path in "project-files". */
  path: string;
}

/** One photo or video of a post. */
export class PostMedia extends rowRecord<PostMediaFields>() {
  static fromJson(json: JsonMap): PostMedia {
    const j = asRow<Tables<'post_media'>>(json);
    checkTexts(j, ['id', 'post_id'], ['thumb_path', 'mime']);
    return new PostMedia({ kind: requiredText(j, 'kind'), path: requiredText(j, 'path') });
  }

  get isVideo(): boolean {
    return this.kind === 'video';
  }
}

/** A post with its media embedded (`select('*, post_media(*)')`). */
type PostRow = Tables<'project_posts'> & { post_media: Tables<'post_media'>[] };

export interface PostFields {
  id: string;
  projectId: string;
  authorId: string;
  /** A `PostKind` value. */
  kind: string;
  visibility: PostVisibility;
  body: string;
  workPackageId: string | null;
  parentId: string | null;
  authorName: string | null;
  authorAvatarPath: string | null;
  createdAt: Date;
  media: readonly PostMedia[];
}

/** One update post of a project, with its media. */
export class Post extends rowRecord<PostFields>() {
  static fromJson(json: JsonMap): Post {
    const j = asRow<PostRow>(json);
    return new Post({
      id: requiredText(j, 'id'),
      projectId: requiredText(j, 'project_id'),
      authorId: requiredText(j, 'author_id'),
      kind: requiredText(j, 'kind'),
      visibility: requiredText(j, 'visibility') as PostVisibility,
      body: textOr(j, 'body', ''),
      workPackageId: optionalText(j, 'work_package_id'),
      parentId: optionalText(j, 'parent_id'),
      authorName: null,
      authorAvatarPath: null,
      createdAt: momentOrNow(j, 'created_at'),
      media: listOf(j, 'post_media', PostMedia.fromJson),
    });
  }

  get isInternal(): boolean {
    return this.visibility === 'internal';
  }

  withAuthor(authorName: string | null | undefined, authorAvatarPath: string | null | undefined): Post {
    return new Post({ ...this, authorName: authorName ?? null, authorAvatarPath: authorAvatarPath ?? null });
  }
}

export interface ChatMessageFields {
  id: string;
  projectId: string;
  senderId: string;
  body: string;
  /** A path in "project-files". */
  attachmentPath: string | null;
  attachmentName: string | null;
  attachmentMime: string | null;
  senderName: string | null;
  attachmentSize: number | null;
  createdAt: Date;
}

/** One message of a project's chat. */
export class ChatMessage extends rowRecord<ChatMessageFields>() {
  static fromJson(json: JsonMap): ChatMessage {
    const j = asRow<Tables<'messages'>>(json);
    return new ChatMessage({
      id: requiredText(j, 'id'),
      projectId: requiredText(j, 'project_id'),
      senderId: requiredText(j, 'sender_id'),
      body: textOr(j, 'body', ''),
      attachmentPath: optionalText(j, 'attachment_path'),
      attachmentName: optionalText(j, 'attachment_name'),
      attachmentMime: optionalText(j, 'attachment_mime'),
      senderName: null,
      attachmentSize: lenientOptionalInt(j, 'attachment_size'),
      createdAt: momentOrNow(j, 'created_at'),
    });
  }

  get isImage(): boolean {
    return mimeStarts(this.attachmentMime, 'image/');
  }

  get isVideo(): boolean {
    return mimeStarts(this.attachmentMime, 'video/');
  }

  withSender(senderName: string | null | undefined): ChatMessage {
    return new ChatMessage({ ...this, senderName: senderName ?? null });
  }
}

export interface ChatSummaryFields {
  projectId: string;
  lastBody: string | null;
  /** The MIME type of the last message's attachment, if any. */
  lastMime: string | null;
  lastAt: Date | null;
  unread: number;
}

/** One project's conversation summary for the signed-in user. */
export class ChatSummary extends rowRecord<ChatSummaryFields>() {
  static fromJson(json: JsonMap): ChatSummary {
    const j = asRow<Tables<'project_chat_summary'>>(json);
    checkTexts(j, [], ['last_sender']);
    return new ChatSummary({
      projectId: requiredText(j, 'project_id'),
      lastBody: optionalText(j, 'last_body'),
      lastMime: optionalText(j, 'last_mime'),
      lastAt: moment(j, 'last_at'),
      unread: lenientInt(j, 'unread'),
    });
  }
}

export interface AppNotificationFields {
  id: string;
  /** A `NotificationKind` value. */
  kind: string;
  /** The kind's details (ids and names that the alert texts and routes use). */
  data: JsonMap;
  /** None while unread. */
  readAt: Date | null;
  createdAt: Date;
  projectId: string | null;
}

/** One alert of the signed-in user. */
export class AppNotification extends rowRecord<AppNotificationFields>() {
  static fromJson(json: JsonMap): AppNotification {
    const j = asRow<Tables<'notifications'>>(json);
    return new AppNotification({
      id: requiredText(j, 'id'),
      kind: requiredText(j, 'kind'),
      data: mapOr(j, 'data'),
      readAt: moment(j, 'read_at'),
      createdAt: momentOrNow(j, 'created_at'),
      projectId: optionalText(j, 'project_id'),
    });
  }
}

export interface HouseRefFields {
  id: string;
  name: string;
  orgId: string;
  clientId: string;
}

/** A house as a picker offers it or a row names it: no figures, nothing a list does not show. */
export class HouseRef extends rowRecord<HouseRefFields>() {
  static fromJson(json: JsonMap): HouseRef {
    const j = asRow<Pick<Tables<'projects'>, 'id' | 'name' | 'org_id' | 'client_id'>>(json);
    return new HouseRef({
      id: requiredText(j, 'id'),
      name: textOr(j, 'name', ''),
      orgId: requiredText(j, 'org_id'),
      clientId: requiredText(j, 'client_id'),
    });
  }
}

export interface ConversationFields {
  projectId: string;
  name: string;
  clientName: string;
  clientAvatarPath: string | null;
  /** The newest message and the unread count; a house without a message has no `lastAt`. */
  summary: ChatSummary;
}

/** One row of the conversations list, as the backend orders them. */
export class Conversation extends rowRecord<ConversationFields>() {
  static fromJson(json: JsonMap): Conversation {
    const j = asRow<FunctionReturns<'conversations_page'>[number]>(json);
    return new Conversation({
      projectId: requiredText(j, 'project_id'),
      name: textOr(j, 'name', ''),
      clientName: textOr(j, 'client_name', ''),
      clientAvatarPath: optionalText(j, 'client_avatar_path'),
      summary: ChatSummary.fromJson(json),
    });
  }
}
