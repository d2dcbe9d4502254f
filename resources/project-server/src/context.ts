// What request handlers share: the event push, the project watcher and the
// per-session timelines. One context lives as long as the server.
import type { BridgeEventName } from '../../../protocol/bridge/events.js';
import type { WorkstreamContext } from '../../../protocol/bridge/frames.js';
import type { BridgeRequestType } from '../../../protocol/bridge/requests.js';
import type { BridgeArgs, BridgeReply } from '../../../protocol/bridge/payloads/index.js';
import type { ProjectPaths } from '../../../common/node/projects/paths.js';
import type { SessionActivity } from './agents/activity.js';
import type { AgentTimelines } from './agents/timelines.js';
import type { SchemaPipeline } from './db/schema-pipeline.js';
import type { CanvasDevServers } from './canvas/dev-servers.js';
import type { PreviewServers } from './publish/preview-servers.js';
import type { EditorState } from './editor/editor-state.js';
import type { KnownProjects } from './projects/known-projects.js';
import type { ProjectWatchers } from './watch/project-watchers.js';

export interface ServerLog {
  info(text: string): void;
  error(text: string, error?: unknown): void;
}

export interface ServerLimits {
  /** Files larger than this are sent in part, with `truncated`. */
  maxReadBytes: number;
  /** Most entries a tree listing holds. */
  maxTreeEntries: number;
}

export interface ServerContext {
  /** Pushes an event to every connected client. */
  emit(event: BridgeEventName, data: unknown): void;
  watchers: ProjectWatchers;
  timelines: AgentTimelines;
  activity: SessionActivity;
  /** Applies pb_schema.json to the projects' backends and talks to them. */
  schema: SchemaPipeline;
  /** The canvas dev servers, one per project. */
  canvas: CanvasDevServers;
  /** Local production previews, one per project. */
  previews: PreviewServers;
  /** The host's project registry, whose projects are the only folders requests may name. */
  projects: { paths: ProjectPaths; known: KnownProjects } | null;
  limits: ServerLimits;
  /** The visual editor's theme cache and edit history. */
  editor: EditorState;
  log: ServerLog;
  startedAt: number;
  clientCount(): number;
}

export interface RequestMeta {
  type: BridgeRequestType;
  workstream?: WorkstreamContext;
}

export type RequestHandler<T extends BridgeRequestType> = (
  args: BridgeArgs<T>,
  ctx: ServerContext,
  meta: RequestMeta,
) => BridgeReply<T> | Promise<BridgeReply<T>>;

/** A family's handlers, keyed by wire name. */
export type HandlerTable = { [T in BridgeRequestType]?: RequestHandler<T> };
