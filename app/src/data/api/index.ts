/*
 * Builds the single `Api` class when the module loads, by copying the methods of each subject
 * class onto its prototype, and re-exports what callers need from the neighbouring modules. An
 * `Api` is constructed through `ApiCore` alone: the subject constructors never run for it, so an
 * instance field declared in a subject class would be missing at run time although the merged
 * interface promises it.
 */
import { AccountOps } from './account';
import { ApprovalOps } from './approvals';
import { ApiCore } from './core';
import { FeedOps } from './feed';
import { InventoryOps } from './inventory';
import { MoneyOps } from './money';
import { OrganisationOps } from './organisation';
import { ProjectOps } from './projects';
import { TaskOps } from './tasks';
import { TrustOps } from './trust';

/**
 * The application's one road to the backend: every read, write, upload, signed address, sign-in and
 * server-function call. Written by subject, one class per file; callers see one object.
 */
// The subjects' methods are copied onto the class below; the interface tells the compiler they are there.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Api extends ApiCore {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Api
  extends
    AccountOps,
    ProjectOps,
    MoneyOps,
    ApprovalOps,
    FeedOps,
    TaskOps,
    OrganisationOps,
    InventoryOps,
    TrustOps {}

// This list and the interface above must name the same classes. A class named only in the
// interface compiles, but calling its methods fails at run time.
for (const subject of [
  AccountOps,
  ProjectOps,
  MoneyOps,
  ApprovalOps,
  FeedOps,
  TaskOps,
  OrganisationOps,
  InventoryOps,
  TrustOps,
]) {
  // Class methods are not enumerable, so `Object.keys` would find none. Only a subject's own names
  // are listed; what it inherits from `ApiCore` reaches `Api` by inheritance.
  for (const name of Object.getOwnPropertyNames(subject.prototype)) {
    // `Api.prototype` has a `constructor` of its own, so without this skip the check below would
    // throw on the first subject.
    if (name === 'constructor') continue;
    // Looks at own properties only, so a subject may override an `ApiCore` method, but two
    // subjects may not share a name: a `posts` in `TaskOps` would throw on import, `FeedOps`
    // having been copied before it.
    if (Object.prototype.hasOwnProperty.call(Api.prototype, name))
      throw new Error(`Api.${name} is defined twice`);
    // Copying the descriptor keeps a getter a getter, where plain assignment would run it once and
    // store its result.
    Object.defineProperty(Api.prototype, name, Object.getOwnPropertyDescriptor(subject.prototype, name)!);
  }
}

export {
  callServerFunction,
  ID_PHOTO_LIMIT,
  PROJECT_FILE_LIMIT,
  REUSE_SECONDS,
  SIGN_SECONDS,
  trimOrNull,
} from './core';
export type {
  ApiOptions,
  IdSide,
  OrgFolder,
  ProjectFolder,
  Row,
  StorageBucket,
  UploadFile,
  UploadFolder,
} from './core';
export { createBackendClient, initBackend, resolveBackendSettings } from './client';
export {
  backend,
  backendFailure,
  backendKit,
  onBackendChange,
  sessionMayBeStored,
  startBackend,
  storedKeys,
  whenBackend,
} from './gate';
export type { BackendKit } from './backend';
export type { BackendClient, BackendClientExtras, BackendSettings } from './client';
export { FileTooBig, StateError, WriteRefused, isAuthError, isFunctionFailure } from './errors';
export type { FunctionFailure } from './errors';
export { sessionFeed } from './session';
export type { SessionFeed, SessionListener } from './session';
export { sha256Hex, uuidV4 } from './digest';
export type { SignUpArgs } from './account';
export type { HouseQuery, HouseView, ProjectInput, UploadDocArgs, WorkPackageInput } from './projects';
export type { BillInput, InstallmentInput, MaterialInput, PaymentArgs } from './money';
export type {
  ApprovalLink,
  ChangeDraftInput,
  DecideChangeArgs,
  DecisionReply,
  SentChange,
} from './approvals';
export type { VerifyEvent, VerifyRecord } from './verify_record';
export type { AddPostArgs } from './feed';
export type { AddTaskCommentArgs, NoteInput, TaskInput } from './tasks';
export type {
  ClientUpdateHouseArgs,
  InviteAccepted,
  SaveClientArgs,
  SaveClientIdentityArgs,
  UpdateMyClientInfoArgs,
  UpdateOrganizationArgs,
} from './organisation';
export type {
  AddInventoryUsageArgs,
  InventoryItemInput,
  SaveStockItemArgs,
  StockDropArgs,
  StockSellArgs,
} from './inventory';
export type { SubmitLicenseArgs, UpdateProfileArgs } from './trust';
