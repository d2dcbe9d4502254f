// Applies pb_schema.json to a project's local backend: after the server's own schema writes,
// when the file changes on disk (an agent's edit, a pull), and before the first "db." answer
// for a backend address not yet applied to. Each apply records its outcome in
// .orvex/schema-status.json, pushes the schema-applied event and rewrites .orvex/DATA_API.md.
// Applies of one project run one after another.
import { createHash } from 'node:crypto';
import { mkdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { CollectionModel, ListResult } from '../../../../protocol/backend/api.js';
import { BridgeEvent } from '../../../../protocol/bridge/events.js';
import {
  dataApiReferenceFile,
  schemaStatusFile,
  type DbRequestBase,
  type DbSchemaApplied,
  type SchemaStatus,
} from '../../../../protocol/bridge/payloads/db.js';
import { buildApiReference, buildReferenceCollections } from '../../../../protocol/data/api-reference.js';
import { renderDataApiMarkdown } from '../../../../protocol/data/data-api-markdown.js';
import { emptySchemaFile } from '../../../../protocol/data/schema-file.js';
import type { ServerContext } from '../context.js';
import { writeWhole } from '../handlers/files.js';
import { BackendHttpError, type BackendClient, type BackendConnections } from './backend-client.js';
import { readSchemaFile } from './schema-file.js';
import { buildImport, computeDrift, projectCollections } from './schema-plan.js';

export interface SchemaPipeline {
  /** Remembers the request's backend and applies once to an address not yet applied to. */
  ensureApplied(base: DbRequestBase): Promise<void>;
  /** Applies now (after the server wrote pb_schema.json itself). */
  apply(base: DbRequestBase): Promise<SchemaStatus | null>;
  /** pb_schema.json changed on disk. */
  fileChanged(projectPath: string): Promise<void>;
  /**
   * Runs a schema write in the project's turn: no other apply starts until it is done, so an
   * apply of the file as it was cannot land between its live change and its own apply, which
   * it makes with `apply`.
   */
  alone<T>(base: DbRequestBase, write: (apply: () => Promise<SchemaStatus | null>) => Promise<T>): Promise<T>;
  /** The backend that last answered a request of the project (at first the first one named), or null before any. */
  knownBase(projectPath: string): DbRequestBase | null;
  client(base: DbRequestBase): BackendClient;
}

interface ProjectState {
  base: DbRequestBase;
  applied: Set<string>;
  /** Digest of the file text last applied, per backend address. */
  digests: Map<string, string>;
  chain: Promise<unknown>;
}

export async function listLiveCollections(client: BackendClient): Promise<CollectionModel[]> {
  const page = await client.json<ListResult<CollectionModel>>('GET', '/api/collections?perPage=1000');
  return page.items;
}

export function createSchemaPipeline(ctx: ServerContext, connections: BackendConnections, now: () => Date = () => new Date()): SchemaPipeline {
  const projects = new Map<string, ProjectState>();

  /**
   * A request's backend becomes the one the project's file-change applies and reloads go to
   * once it has answered, so a request naming a backend that is gone cannot steer them there.
   */
  function client(base: DbRequestBase): BackendClient {
    const backend = connections.client(base.backendUrl, base.superuser);
    const answered = <T>(value: T): T => {
      const state = projects.get(base.projectPath);
      if (state) state.base = base;
      return value;
    };
    return {
      json: async <T>(method: string, path: string, body?: unknown) => answered(await backend.json<T>(method, path, body)),
      bytes: async (path: string) => answered(await backend.bytes(path)),
    };
  }

  function stateOf(base: DbRequestBase): ProjectState {
    let state = projects.get(base.projectPath);
    if (!state) {
      state = { base, applied: new Set(), digests: new Map(), chain: Promise.resolve() };
      projects.set(base.projectPath, state);
    }
    return state;
  }

  /** The project folder is still there (it may be removed while its watcher reports the removal). */
  async function projectExists(projectPath: string): Promise<boolean> {
    try {
      return (await stat(projectPath)).isDirectory();
    } catch {
      return false;
    }
  }

  /**
   * Makes the outputs' folder inside the project, never the project folder itself; false when
   * the project is gone, so a removed project is not brought back by its status file.
   */
  async function outputFolderReady(projectPath: string): Promise<boolean> {
    try {
      await mkdir(dirname(join(projectPath, schemaStatusFile)));
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EEXIST';
    }
  }

  async function writeOutputs(base: DbRequestBase, status: SchemaStatus, live: CollectionModel[] | null): Promise<void> {
    if (!(await outputFolderReady(base.projectPath))) return;
    await writeWhole(join(base.projectPath, schemaStatusFile), `${JSON.stringify(status, null, 2)}\n`);
    if (live) {
      const reference = buildApiReference(buildReferenceCollections(projectCollections(live)), { appName: basename(base.projectPath) });
      await writeWhole(join(base.projectPath, dataApiReferenceFile), renderDataApiMarkdown(reference));
    }
    ctx.emit(BridgeEvent.DbSchemaApplied, { projectPath: base.projectPath, result: status } satisfies DbSchemaApplied);
  }

  async function runApply(state: ProjectState, base: DbRequestBase, onlyWhenChanged: boolean): Promise<SchemaStatus | null> {
    if (!(await projectExists(base.projectPath))) {
      if (projects.get(base.projectPath) === state) projects.delete(base.projectPath);
      return null;
    }
    const backend = client(base);
    const read = await readSchemaFile(base.projectPath);
    const digest = createHash('sha256').update(read.kind === 'ok' ? read.text : read.kind === 'invalid' ? `!${read.error}` : '').digest('hex');
    if (onlyWhenChanged && state.digests.get(base.backendUrl) === digest) return null;
    const appliedAt = now().toISOString();
    let live: CollectionModel[];
    try {
      live = await listLiveCollections(backend);
    } catch (error) {
      ctx.log.error(`schema apply for ${base.projectPath} could not read the backend`, error);
      return null;
    }
    let status: SchemaStatus;
    if (read.kind === 'invalid') {
      status = { ok: false, publishSafe: false, appliedAt, collections: [], diagnostics: [read.error], drift: [] };
    } else {
      const file = read.kind === 'ok' ? read.file : emptySchemaFile();
      const plan = buildImport(file, live);
      let ok = true;
      const diagnostics = [...plan.diagnostics];
      let outcomes = plan.outcomes;
      if (plan.collections.length > 0) {
        try {
          await backend.json('PUT', '/api/collections/import', { collections: plan.collections });
          live = await listLiveCollections(backend);
        } catch (error) {
          if (!(error instanceof BackendHttpError) || error.status === 0 || error.status === 401) throw error;
          ok = false;
          diagnostics.push(error.message);
          outcomes = outcomes.map((o) => (o.status === 'skipped' ? o : { name: o.name, status: 'error', error: error.message }));
        }
      }
      const drift = computeDrift(file, live);
      status = { ok, publishSafe: ok && drift.length === 0, appliedAt, collections: outcomes, diagnostics, drift };
    }
    state.applied.add(base.backendUrl);
    state.digests.set(base.backendUrl, digest);
    await writeOutputs(base, status, live);
    return status;
  }

  function enqueue(base: DbRequestBase, onlyWhenChanged: boolean): Promise<SchemaStatus | null> {
    const state = stateOf(base);
    const run = state.chain.then(() => runApply(state, base, onlyWhenChanged));
    state.chain = run.catch((error: unknown) => ctx.log.error(`schema apply for ${base.projectPath} failed`, error));
    return run;
  }

  function alone<T>(base: DbRequestBase, write: (apply: () => Promise<SchemaStatus | null>) => Promise<T>): Promise<T> {
    const state = stateOf(base);
    const run = state.chain.then(() => write(() => runApply(state, base, false)));
    state.chain = run.catch(() => undefined);
    return run;
  }

  return {
    client,
    alone,
    async ensureApplied(base) {
      const state = stateOf(base);
      if (state.applied.has(base.backendUrl)) return;
      await enqueue(base, false).catch(() => undefined);
    },
    apply: (base) => enqueue(base, false),
    knownBase: (projectPath) => projects.get(projectPath)?.base ?? null,
    async fileChanged(projectPath) {
      const state = projects.get(projectPath);
      if (!state) return;
      await enqueue(state.base, true).catch(() => undefined);
    },
  };
}
