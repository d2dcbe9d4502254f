// Every handler table of the server; a wire name without a handler is answered "not-available".
import type { HandlerTable } from '../context.js';
import { agentHandlers } from './agents.js';
import { dbHandlers } from './db.js';
import { dbCronHandlers } from './db-crons.js';
import { dbFunctionHandlers } from './db-functions.js';
import { dbRecordHandlers } from './db-records.js';
import { dbSchemaHandlers } from './db-schema.js';
import { dbSettingsHandlers } from './db-settings.js';
import { dbWebhookHandlers } from './db-webhooks.js';
import { canvasHandlers } from './canvas.js';
import { componentHandlers } from './components.js';
import { editorEditHandlers } from './editor-edit.js';
import { editorReadHandlers } from './editor-read.js';
import { fileHandlers } from './files.js';
import { gitHandlers } from './git.js';
import { gitBranchHandlers } from './git-branches.js';
import { gitChangeHandlers } from './git-changes.js';
import { gitRemoteHandlers } from './git-remotes.js';
import { healthHandlers } from './health.js';
import { routeHandlers } from './routes.js';
import { seoHandlers } from './seo.js';
import { projectHandlers } from './projects.js';
import { publishHandlers } from './publish.js';
import { treeHandlers } from './tree.js';

/**
 * Collects the handler tables of all areas into the one list that makes up the server's set of
 * requests. Each table maps names from BridgeRequest to functions that receive the arguments and
 * the server context. A new table has to be imported and added here, or its names stay without a
 * handler and are answered as not available. Keep each request name in a single table, so that the
 * order of this list does not matter.
 */
export const handlerTables: HandlerTable[] = [
  healthHandlers,
  fileHandlers,
  treeHandlers,
  gitHandlers,
  gitChangeHandlers,
  gitRemoteHandlers,
  gitBranchHandlers,
  agentHandlers,
  dbHandlers,
  dbRecordHandlers,
  dbSchemaHandlers,
  dbSettingsHandlers,
  dbCronHandlers,
  dbFunctionHandlers,
  dbWebhookHandlers,
  canvasHandlers,
  componentHandlers,
  routeHandlers,
  seoHandlers,
  editorReadHandlers,
  editorEditHandlers,
  projectHandlers,
  publishHandlers,
];
