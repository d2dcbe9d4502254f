// Every handler table of the server; a wire name without a handler is answered "not-available".
import type { HandlerTable } from '../context.js';
import { agentHandlers } from './agents.js';
import { dbHandlers } from './db.js';
import { fileHandlers } from './files.js';
import { gitHandlers } from './git.js';
import { healthHandlers } from './health.js';
import { treeHandlers } from './tree.js';

export const handlerTables: HandlerTable[] = [healthHandlers, fileHandlers, treeHandlers, gitHandlers, agentHandlers, dbHandlers];
