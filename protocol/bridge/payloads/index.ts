// Argument and reply types of every bridge request, keyed by wire name. Both the
// interface's request function and the project server's handler table are typed from
// this one map; a request type missing here does not compile.
import { BridgeRequest, type BridgeRequestType } from '../requests.js';
import type { AgentSessionAck, AgentSessionEndArgs, AgentSessionFocusArgs, AgentSessionStartArgs, AgentTimeline, AgentTimelineArgs } from './agents.js';
import type { CanvasStartArgs, CanvasStartResult, CanvasStopArgs, CanvasStopResult } from './canvas.js';
import type { NoArgs } from './common.js';
import type { DbPayloads } from './db.js';
import type * as Editor from './editor.js';
import type { FileReadArgs, FileReadResult, FileWriteArgs, FileWriteResult } from './files.js';
import type * as Git from './git.js';
import type { HealthResult, PingResult } from './health.js';
import type { ProjectTreeArgs, ProjectTreeResult } from './project-tree.js';
import type { ProjectCreateArgs, ProjectListArgs, ProjectListResult, ProjectOpenArgs, ProjectResult } from './projects.js';
import type * as Publish from './publish.js';
import type { ProjectRouteFlagArgs, ProjectRouteFlagResult, ProjectRoutesArgs, RoutesResult } from './routes.js';
import type { ProjectSeoArgs, SeoMaterializeResult, SeoPlan } from './seo.js';

export * from './common.js';
export * from './files.js';
export * from './project-tree.js';
export * from './git.js';
export * from './agents.js';
export * from './health.js';
export * from './events.js';
export * from './projects.js';
export * from './routes.js';
export * from './seo.js';
export * from './canvas.js';
export * from './editor.js';
export * from './db.js';
export * from './publish.js';

type Pay<A, B> = { args: A; reply: B };

/**
 * The computed keys work because BridgeRequest's members have literal types:
 * BridgeRequest.GitStatus has the type 'git.status', so that wire name is the key. The db.
 * requests come in through DbPayloads; the other 52 of the 86 wire names are listed here. A new
 * wire name needs an entry in one of the two places, or the check below stops compiling.
 */
export interface BridgePayloadMap extends DbPayloads {
  [BridgeRequest.Ping]: Pay<NoArgs, PingResult>;
  [BridgeRequest.Health]: Pay<NoArgs, HealthResult>;

  [BridgeRequest.AgentSessionStart]: Pay<AgentSessionStartArgs, AgentSessionAck>;
  [BridgeRequest.AgentSessionFocus]: Pay<AgentSessionFocusArgs, AgentSessionAck>;
  [BridgeRequest.AgentSessionEnd]: Pay<AgentSessionEndArgs, AgentSessionAck>;
  [BridgeRequest.AgentTimelineGet]: Pay<AgentTimelineArgs, AgentTimeline>;

  [BridgeRequest.ProjectList]: Pay<ProjectListArgs, ProjectListResult>;
  [BridgeRequest.ProjectCreate]: Pay<ProjectCreateArgs, ProjectResult>;
  [BridgeRequest.ProjectOpen]: Pay<ProjectOpenArgs, ProjectResult>;
  [BridgeRequest.ProjectTree]: Pay<ProjectTreeArgs, ProjectTreeResult>;
  [BridgeRequest.ProjectRoutes]: Pay<ProjectRoutesArgs, RoutesResult>;
  /**
   * The reply has the routes but no status or diagnostic, so code that needs those has to request
   * ProjectRoutes.
   */
  [BridgeRequest.ProjectRouteFlag]: Pay<ProjectRouteFlagArgs, ProjectRouteFlagResult>;
  [BridgeRequest.ProjectSeo]: Pay<ProjectSeoArgs, SeoPlan>;
  /**
   * The reply is a whole SeoPlan plus created, so code that takes the reply of ProjectSeo can take
   * this one too.
   */
  [BridgeRequest.ProjectSeoMaterialize]: Pay<ProjectSeoArgs, SeoMaterializeResult>;

  [BridgeRequest.FileRead]: Pay<FileReadArgs, FileReadResult>;
  [BridgeRequest.FileWrite]: Pay<FileWriteArgs, FileWriteResult>;

  [BridgeRequest.CanvasStart]: Pay<CanvasStartArgs, CanvasStartResult>;
  [BridgeRequest.CanvasStop]: Pay<CanvasStopArgs, CanvasStopResult>;

  [BridgeRequest.NodeIndex]: Pay<Editor.NodeIndexArgs, Editor.NodeIndexResult>;
  [BridgeRequest.EditApply]: Pay<Editor.EditApplyArgs, Editor.EditResult>;
  [BridgeRequest.EditUndo]: Pay<Editor.EditUndoArgs, Editor.UndoResult>;
  /**
   * Redo reuses the argument and reply types of undo; in this map the wire name is what tells the
   * two apart.
   */
  [BridgeRequest.EditRedo]: Pay<Editor.EditUndoArgs, Editor.UndoResult>;
  [BridgeRequest.EditResolvePropText]: Pay<Editor.ResolvePropTextArgs, Editor.PropTextResolution>;
  [BridgeRequest.EditSetPropDefault]: Pay<Editor.SetPropDefaultArgs, Editor.EditResult>;
  [BridgeRequest.InspectorScales]: Pay<Editor.InspectorScalesArgs, Editor.InspectorScalesResult>;
  [BridgeRequest.InspectorModel]: Pay<Editor.InspectorModelArgs, Editor.InspectorModelResult>;
  [BridgeRequest.ComponentList]: Pay<Editor.ComponentListArgs, Editor.PaletteComponents>;

  [BridgeRequest.GitStatus]: Pay<Git.GitStatusArgs, Git.GitWorktreeStatus>;
  [BridgeRequest.GitDiff]: Pay<Git.GitDiffArgs, Git.GitDiffResult>;
  /**
   * A null reply carries no new state. After staging, a caller that wants the changed worktree has
   * to ask again, for instance with GitStatus.
   */
  [BridgeRequest.GitStage]: Pay<Git.GitPathsArgs, null>;
  [BridgeRequest.GitUnstage]: Pay<Git.GitPathsArgs, null>;
  [BridgeRequest.GitDiscard]: Pay<Git.GitDiscardArgs, null>;
  [BridgeRequest.GitCommit]: Pay<Git.GitCommitArgs, Git.GitCommitResult>;
  [BridgeRequest.GitSetIdentity]: Pay<Git.GitSetIdentityArgs, null>;
  /**
   * GitStatusArgs also serves the branch list and the continue, skip and abort steps of a rebase,
   * so a required field added for the status request would be demanded from those callers as well.
   */
  [BridgeRequest.GitRemotes]: Pay<Git.GitStatusArgs, Git.GitRemoteList>;
  [BridgeRequest.GitRemoteAdd]: Pay<Git.GitRemoteUrlArgs, null>;
  [BridgeRequest.GitRemoteRemove]: Pay<Git.GitRemoteArgs, null>;
  [BridgeRequest.GitRemoteSetUrl]: Pay<Git.GitRemoteUrlArgs, null>;
  [BridgeRequest.GitBranches]: Pay<Git.GitStatusArgs, Git.GitBranchList>;
  [BridgeRequest.GitBranchCreate]: Pay<Git.GitBranchCreateArgs, null>;
  [BridgeRequest.GitBranchSwitch]: Pay<Git.GitBranchArgs, null>;
  [BridgeRequest.GitBranchTrack]: Pay<Git.GitBranchTrackArgs, null>;
  [BridgeRequest.GitBranchDelete]: Pay<Git.GitBranchDeleteArgs, null>;
  [BridgeRequest.GitRebaseStart]: Pay<Git.GitRebaseStartArgs, Git.GitRebaseResult>;
  [BridgeRequest.GitRebaseContinue]: Pay<Git.GitStatusArgs, Git.GitRebaseResult>;
  [BridgeRequest.GitRebaseSkip]: Pay<Git.GitStatusArgs, Git.GitRebaseResult>;
  [BridgeRequest.GitRebaseAbort]: Pay<Git.GitStatusArgs, Git.GitRebaseResult>;

  [BridgeRequest.PublishRun]: Pay<Publish.PublishRunArgs, Publish.PublishRunResult>;
  [BridgeRequest.PublishPreview]: Pay<Publish.PublishPreviewArgs, Publish.PreviewServerInfo>;
  [BridgeRequest.PublishPreviewStop]: Pay<Publish.PublishPreviewStopArgs, Publish.PublishPreviewStopResult>;
  [BridgeRequest.DeployContentPreview]: Pay<Publish.ContentPreviewRequest, Publish.ContentPreview>;
  /**
   * localBackendUrl and superuser are optional here but required for the content preview, so a
   * pack handler has to cope without them.
   */
  [BridgeRequest.DeployPack]: Pay<Publish.PackRequest, Publish.PackResult>;
}

/** Compiles only while every request type has its payload types. */
type Unmapped = Exclude<BridgeRequestType, keyof BridgePayloadMap>;
/**
 * With every request mapped, Unmapped is never and this type is true. Were 'file.read' missing
 * from the map, the type would become 'file.read' and the value true would no longer fit, so the
 * error names the gap. The one-element tuples compare the union as a whole.
 */
const everyRequestMapped: [Unmapped] extends [never] ? true : Unmapped = true;
// Counts as a use of the constant, which exists only for its type, so checks for unused locals
// stay quiet.
void everyRequestMapped;

/**
 * For 'file.read' this is FileReadArgs. For a union of request types the result is a union too,
 * which no longer ties arguments to their own request.
 */
export type BridgeArgs<T extends BridgeRequestType> = BridgePayloadMap[T]['args'];
/**
 * For 'git.stage' this is null, for 'project.list' an array of ProjectEntry.
 */
export type BridgeReply<T extends BridgeRequestType> = BridgePayloadMap[T]['reply'];
