// "project.routes" and "project.routes.flag": the app's pages from its routes file.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { RouteFlag, RoutesResult } from '../../../../protocol/bridge/payloads/routes.js';
import type { HandlerTable } from '../context.js';
import type { ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';
import { parseSource, readSource, resolveSourceFile } from '../editor/source-file.js';
import { rewriteRouteFlag } from '../routes/route-flags.js';
import { readRouteTable, routesExportName, routesFile, routesResultOf, type RouteTable } from '../routes/route-table.js';
import { writeWhole } from './files.js';
import { openProject } from './project-access.js';
import { errorText } from '../../../../protocol/error-text.js';

/**
 * Reads a project's page table from its routes file and changes single flags in it. readRoutes
 * returns either the source with its parsed table or a ready answer that says why there is none,
 * and callers tell the two apart by the `table` field. A flag change checks its arguments, waits
 * for its turn in the shared flagWrites chain, then reads, rewrites and saves the file. It answers
 * with the routes parsed from the new text.
 */
export interface ReadRoutes {
  source: string;
  table: RouteTable;
}

/**
 * A file that cannot be used still gives a normal answer with an empty list and a reason, so
 * reading the routes does not fail for it.
 */
const unreadable = (diagnostic: string): RoutesResult => ({ routes: [], status: 'unparseable', diagnostic });

/** The routes file read and parsed; a RoutesResult when it cannot be. */
export async function readRoutes(project: ResolvedProject): Promise<ReadRoutes | RoutesResult> {
  const file = await resolveSourceFile(project, routesFile);
  if (!file.exists) return unreadable(`No ${routesFile} in this project: declare the app's pages there.`);
  const source = await readSource(file);
  let table: RouteTable | null;
  try {
    // Only parsing is inside the try: a syntax problem becomes a diagnostic, while a failure to
    // read the file is still thrown.
    table = readRouteTable(parseSource(source, file.rel));
  } catch (error) {
    return unreadable(errorText(error));
  }
  // Null means that the file parsed but has no such array, which is a different message from a
  // syntax error.
  if (!table) return unreadable(`${routesFile} exports no "${routesExportName}" array.`);
  return { source, table };
}

/**
 * Flag writes run one after another in the order they arrive, each on the file the last one
 * left. The turn is taken before the project is checked: that check takes a varying time,
 * and a later click must never land before an earlier one.
 */
let flagWrites: Promise<unknown> = Promise.resolve();

function inTurn<T>(task: () => Promise<T>): Promise<T> {
  // The earlier failure is swallowed before the task is attached, so one failed write does not
  // stop those queued behind it.
  const next = flagWrites.catch(() => undefined).then(task);
  // The chain keeps a version that cannot reject, while the caller gets `next` and sees the task's
  // own error.
  flagWrites = next.catch(() => undefined);
  return next;
}

function flagOf(value: unknown): RouteFlag {
  if (value === 'login' || value === 'private') return value;
  throw new RequestError('bad-request', 'flag must be "login" or "private"');
}

export const routeHandlers: HandlerTable = {
  [BridgeRequest.ProjectRoutes]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const read = await readRoutes(project);
    return 'table' in read ? routesResultOf(read.table) : read;
  },
  [BridgeRequest.ProjectRouteFlag]: async (args, ctx) => {
    const flag = flagOf(args.flag);
    if (typeof args.value !== 'boolean') throw new RequestError('bad-request', 'value must be true or false');
    // An absent path and null are treated alike from here on.
    const path = args.path === null || args.path === undefined ? null : args.path;
    if (path !== null && typeof path !== 'string') throw new RequestError('bad-request', 'path must be a text or null');
    // Without a path only one request is valid: clearing the login flag. Login with false passes
    // with a null path; login with true, or private with either value, needs a path.
    if (path === null && (flag !== 'login' || args.value)) throw new RequestError('bad-request', 'path is required');
    // Nothing above this line awaits, so turns are taken in the order the handler is called. An
    // await added before it could let a later request overtake an earlier one.
    return inTurn(async () => {
      const project = await openProject(args.projectPath, ctx);
      // Read inside the turn, so the rewrite starts from the text the previous flag write left; a
      // copy read earlier would undo that change.
      const read = await readRoutes(project);
      if (!('table' in read)) throw new RequestError('unparseable', read.diagnostic ?? `${routesFile} cannot be read`);
      const next = rewriteRouteFlag(read.source, read.table, { flag, path, value: args.value });
      // When the flag already has the wanted value the text is identical, and the file is not
      // written again.
      if (next === read.source) return { routes: routesResultOf(read.table).routes };
      const file = await resolveSourceFile(project, routesFile);
      await writeWhole(file.real, next);
      // The answer is parsed from the text just written, not read back from disk, so it shows this
      // change even if the file is edited meanwhile.
      const written = readRouteTable(parseSource(next, file.rel));
      return { routes: written ? routesResultOf(written).routes : [] };
    });
  },
};
