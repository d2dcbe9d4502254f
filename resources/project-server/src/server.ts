// Puts the project server together: the socket, the watchers, the timelines and the handlers.
import { randomBytes } from 'node:crypto';
import { BridgeEvent } from '../../../protocol/bridge/events.js';
import type { ProjectPaths } from '../../../common/node/projects/paths.js';
import { formatReadinessLine } from '../../../protocol/host/project-server.js';
import type { AgentSessionChangedEvent, ProjectChangedEvent } from '../../../protocol/bridge/payloads/events.js';
import { createSessionActivity } from './agents/activity.js';
import { createCanvasDevServers } from './canvas/dev-servers.js';
import { createPreviewServers, type PreviewServersOptions } from './publish/preview-servers.js';
import { createAgentTimelines } from './agents/timelines.js';
import { startBridgeSocket, type BridgeSocket } from './bridge-socket.js';
import type { ServerContext, ServerLimits, ServerLog } from './context.js';
import { createBackendConnections, type BackendConnectionsOptions } from './db/backend-client.js';
import { createSchemaPipeline } from './db/schema-pipeline.js';
import { backendReadFiles, reloadKnownBackend } from './db/backend-reload.js';
import { createDispatcher, type Dispatcher } from './dispatch.js';
import { schemaFileName } from '../../../protocol/data/schema-file.js';
import type { EditEngineOptions } from './editor/edit/edit-engine.js';
import { createEditorState } from './editor/editor-state.js';
import { handlerTables } from './handlers/index.js';
import { createKnownProjects } from './projects/known-projects.js';
import { createProjectWatchers, type ProjectWatchersOptions } from './watch/project-watchers.js';

/**
 * The port is the one required field. With port 0 the system picks a free one, and the caller
 * reads it from the running server.
 */
export interface ProjectServerOptions {
  port: number;
  /**
   * Where the host keeps its project registry, new projects and the app template; requests
   * may then name only the registry's projects. The program always has it; servers started
   * in-process by tests may leave it out and work in any folder.
   */
  projects?: ProjectPaths;
  /** Generated when absent: 32 random bytes, base64url. */
  token?: string;
  log?: ServerLog;
  /**
   * Limits given here replace the defaults one by one.
   */
  limits?: Partial<ServerLimits>;
  watch?: ProjectWatchersOptions;
  headPollMs?: number;
  backend?: BackendConnectionsOptions;
  editor?: EditEngineOptions;
  previews?: PreviewServersOptions;
}

/**
 * What the caller holds while the server runs. `port` is the one actually bound, which differs
 * from the requested one when that was 0.
 */
export interface RunningProjectServer {
  port: number;
  token: string;
  /** The line the host waits for on standard output. */
  readinessLine: string;
  context: ServerContext;
  close(): Promise<void>;
}

/**
 * Gives 43 characters without padding, all of which can stand in a URL's query as they are.
 */
export function newBridgeToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Writes to standard error because the host waits for the readiness line on standard output, where
 * log text would get in its way.
 */
export const stderrLog: ServerLog = {
  info: (text) => process.stderr.write(`${text}\n`),
  error: (text, error) => {
    // An Error adds its message, an absent error adds nothing, and any other thrown value is
    // turned into text.
    const detail = error instanceof Error ? `: ${error.message}` : error === undefined ? '' : `: ${String(error)}`;
    process.stderr.write(`${text}${detail}\n`);
  },
};

/**
 * Builds the parts first, then joins them through one shared context, and opens the socket last,
 * so that the handlers and change listeners are in place before the first client can connect.
 */
export async function startProjectServer(options: ProjectServerOptions): Promise<RunningProjectServer> {
  const token = options.token ?? newBridgeToken();
  const log = options.log ?? stderrLog;
  // With `{ maxReadBytes: 64 }`, for example, the tree limit stays at 20,000 entries.
  const limits: ServerLimits = { maxReadBytes: 2 * 1024 * 1024, maxTreeEntries: 20_000, ...options.limits };
  // Stands after the spread so that a missing `onError` is filled in and watcher errors reach the
  // log.
  const watchers = createProjectWatchers({ ...options.watch, onError: options.watch?.onError ?? ((text) => log.error(text)) });
  const timelines = createAgentTimelines();
  const activity = createSessionActivity({ timelines, watchers, headPollMs: options.headPollMs });
  const canvas = createCanvasDevServers({ log });
  const previews = createPreviewServers(options.previews);
  // Declared ahead because functions below refer to these two before they have a value.
  let dispatcher: Dispatcher | null = null;
  let socket: BridgeSocket | null = null;

  const context: ServerContext = {
    // Looks the socket up at each call. Events raised before it is open are dropped, as no client
    // could receive them.
    emit: (event, data) => socket?.emit(event, data),
    watchers,
    timelines,
    activity,
    schema: null as unknown as ServerContext['schema'],
    canvas,
    previews,
    projects: options.projects ? { paths: options.projects, known: createKnownProjects(options.projects.registryPath) } : null,
    limits,
    editor: createEditorState(options.editor),
    log,
    startedAt: Date.now(),
    clientCount: () => socket?.clientCount() ?? 0,
  };
  // The pipeline needs the context and the context holds the pipeline, so the field starts as null
  // and is filled here. This must come before the dispatcher and the listeners, which would
  // otherwise meet the null.
  context.schema = createSchemaPipeline(context, createBackendConnections(options.backend));
  dispatcher = createDispatcher(handlerTables, context);

  // Clients are told first. The backend work then runs unawaited, so a slow reload does not hold
  // up the watcher.
  watchers.onChange((projectPath, paths) => {
    context.emit(BridgeEvent.ProjectChanged, { projectPath, paths } satisfies ProjectChangedEvent);
    // Jobs and other declarations name collections: once a new schema is applied, the backend checks them again.
    if (paths.includes(schemaFileName)) void context.schema.fileChanged(projectPath).then(() => reloadKnownBackend(projectPath, context));
    // Independent of the check above: one batch of paths may contain both the schema and other
    // files the backend reads.
    if (paths.some((p) => backendReadFiles.includes(p))) void reloadKnownBackend(projectPath, context);
  });
  timelines.onChange((sessionId, projectPath) => {
    context.emit(BridgeEvent.AgentSessionChanged, { sessionId, projectPath } satisfies AgentSessionChangedEvent);
  });

  try {
    // The dispatcher was assigned above, so the assertion inside the function holds whenever the
    // socket calls it.
    socket = await startBridgeSocket({ port: options.port, token, dispatcher: () => dispatcher!, log });
  } catch (error) {
    // If the socket cannot open, for instance because the port is taken, the caller gets no object
    // to close, so these are stopped here before the error is passed on.
    activity.close();
    watchers.close();
    throw error;
  }
  // A constant keeps its non-null type inside `close`, which the reassignable `socket` would not.
  const running = socket;
  return {
    port: running.port,
    token,
    readinessLine: formatReadinessLine(running.port, token),
    context,
    async close() {
      // Activity was built on the watchers, so it stops before them. The promise resolves once the
      // socket, canvas servers and previews have all closed.
      activity.close();
      watchers.close();
      await Promise.all([running.close(), canvas.closeAll(), previews.closeAll()]);
    },
  };
}
