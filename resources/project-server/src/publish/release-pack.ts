// Packs a release: a production build addressed to the cloud origin and the project's
// automations, webhooks and server functions, archived with its release manifest in a fresh
// "orvex-deploy-" staging folder, the chosen content snapshot beside it, and the project's
// ".orvex/pending-*" snapshots of what went in.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { create as createTar } from 'tar';
import type { CollectionModel, RecordModel } from '../../../../protocol/backend/api.js';
import type { DeployTarget } from '../../../../protocol/host/deploy.js';
import type { PackResult } from '../../../../protocol/bridge/payloads/publish.js';
import { writeFileAtomic } from '../../../../common/node/atomic-write.js';
import type { BackendClient } from '../db/backend-client.js';
import { listLiveCollections } from '../db/schema-pipeline.js';
import { resolveProjectFile, type ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';
import { allRecords, isCopyable } from './local-content.js';
import { privateFolder } from './private-pages.js';
import { buildRelease, listFiles } from './release-build.js';
import { readServerDeclarations, writeServerFiles, type DeclarationKind } from './release-declarations.js';
import { effectivePlan } from '../seo/effective-plan.js';
import { writePrerenderPages } from '../seo/prerender-pages.js';

/** The artifact layout the cloud accepts. */
export const artifactFormatVersion = 7;
/**
 * Both archives land in the same staging folder, so their names must differ.
 */
export const artifactFileName = 'artifact.tar.gz';
export const initialContentFileName = 'initial-content.tar.gz';
/** The manifest at the archive's root; the built site lies under `siteFolder`. */
export const manifestFileName = 'release.json';
export const siteFolder = 'site';
/** The declarations of the backend's work and the function modules, laid out as in the project. */
export const serverFolder = 'server';

/**
 * Written as JSON once the site and server folders are filled, since its lists come from what lies
 * there. Optional sections are left out rather than written empty.
 */
export interface ReleaseManifest {
  format: number;
  slug: string;
  target: DeployTarget;
  /** The running backend's collections; absent when it was not running. */
  schema?: CollectionModel[];
  /**
   * Relative to the site folder, not to the archive's root; private pages' files are among them.
   */
  files: string[];
  /** Pages served only to a signed-in visitor, built under `folder`. */
  private?: { folder: string; pages: string[] };
  /** The automations, webhooks and functions declared, with the modules; absent when none. */
  server?: { folder: string; files: string[] };
}

export interface PackInput {
  project: ResolvedProject;
  slug: string;
  target: DeployTarget;
  /**
   * Passed to the build as its backend address, so the built site is tied to it.
   */
  prodOrigin: string;
  /** The running backend, when there is one. */
  backend: BackendClient | null;
  /**
   * Collection names to snapshot; an empty list means no content archive, a filled one requires
   * `backend`.
   */
  initialContentCollections: string[];
  /** Base of the staging and build folders (the system's temporary folder). */
  tempRoot?: string;
}

/**
 * Reads the file as a stream, so a large archive is never held in memory whole; answers lowercase
 * hex.
 */
export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * `file` must lie outside `dir`, or the archive could take itself in; callers write to staging and
 * pack from the work folder.
 */
async function tarGz(dir: string, file: string): Promise<void> {
  const entries = await readdir(dir);
  // Sorting makes the order of top-level entries independent of the file system, and `portable`
  // leaves out metadata specific to this machine.
  await createTar({ gzip: true, file, cwd: dir, portable: true }, entries.sort());
}

/**
 * For kind 'crons', the target 'test' gives '.orvex/pending-crons.test.json' and another target
 * '.orvex/pending-crons.json'.
 */
function pendingName(kind: string, target: DeployTarget): string {
  return `.orvex/pending-${kind}${target === 'test' ? '.test' : ''}.json`;
}

async function writeProjectFile(project: ResolvedProject, rel: string, text: string): Promise<void> {
  const file = await resolveProjectFile(project, rel);
  await writeFileAtomic(file.real, text, { makeFolder: true });
}

/** Removes the target's earlier pending snapshots (the other target's stay). */
async function removeStalePending(project: ResolvedProject, target: DeployTarget): Promise<void> {
  const dir = await resolveProjectFile(project, '.orvex');
  let names: string[];
  try {
    names = await readdir(dir.real);
  } catch {
    // A state folder that cannot be listed, such as one not made yet, counts as having nothing to
    // remove.
    return;
  }
  // `[a-z]+` admits no dot, so the second pattern does not match 'pending-crons.test.json' and the
  // test snapshots survive.
  const pattern = target === 'test' ? /^pending-[a-z]+\.test\.json$/ : /^pending-[a-z]+\.json$/;
  for (const name of names.filter((n) => pattern.test(n))) {
    const file = await resolveProjectFile(project, `.orvex/${name}`);
    await rm(file.real, { force: true });
  }
}

/** Snapshots exactly what the artifact carries: the schema and each declaration file's text. */
async function writePending(
  project: ResolvedProject,
  target: DeployTarget,
  schema: CollectionModel[] | undefined,
  declarations: Partial<Record<DeclarationKind, string>>,
): Promise<void> {
  // Must come first: a kind the project no longer declares is not rewritten below, and its old
  // snapshot would otherwise pass for part of this release.
  await removeStalePending(project, target);
  // Without a running backend no collections snapshot is written; an empty schema still is, as
  // `[]`.
  if (schema) await writeProjectFile(project, pendingName('collections', target), `${JSON.stringify(schema, null, 2)}\n`);
  for (const [kind, text] of Object.entries(declarations)) await writeProjectFile(project, pendingName(kind, target), text);
}

/** A stored file name the backend made: no folder parts, nothing hidden. */
const storedName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** The uploaded files of the records, as files/<collection>/<record id>/<name>. */
async function packFiles(backend: BackendClient, collection: CollectionModel, records: RecordModel[], dir: string): Promise<void> {
  const fields = collection.fields.filter((field) => field.type === 'file').map((field) => field.name);
  if (fields.length === 0) return;
  // Requested at the first file and reused for the rest of the collection, so records without
  // uploads cost no request.
  let fileToken: string | null = null;
  for (const record of records) {
    // A file field may hold one name or a list; both become one flat list, and '' or a missing
    // value drops out. For example 'a.png' in one field and ['b.png', ''] in another give two
    // names.
    const names = fields.flatMap((field) => {
      const value = record[field];
      return (Array.isArray(value) ? value : [value]).filter((name): name is string => typeof name === 'string' && name !== '');
    });
    for (const name of names) {
      // Both values become path segments below, so a name such as '../x' has to be stopped before
      // anything is fetched or written. One bad name fails the whole pack.
      if (!storedName.test(name) || !storedName.test(record.id)) throw new Error(`stored file name not accepted: ${record.id}/${name}`);
      fileToken ??= (await backend.json<{ token: string }>('POST', '/api/files/token')).token;
      const bytes = await backend.bytes(
        `/api/files/${encodeURIComponent(collection.id)}/${encodeURIComponent(record.id)}/${encodeURIComponent(name)}?token=${encodeURIComponent(fileToken)}`,
      );
      await mkdir(join(dir, record.id), { recursive: true });
      await writeFile(join(dir, record.id, name), bytes);
    }
  }
}

/**
 * Collects records and uploads under the work folder, then archives them into staging, so only the
 * archive outlasts the call.
 */
async function packContent(backend: BackendClient, schema: CollectionModel[], names: string[], staging: string, work: string) {
  const dir = join(work, 'content');
  await mkdir(join(dir, 'collections'), { recursive: true });
  for (const name of names) {
    // The `!` relies on `packRelease` having found each name in this same schema beforehand.
    const collection = schema.find((c) => c.name === name)!;
    const records = await allRecords(backend, name);
    await writeFile(join(dir, 'collections', `${name}.json`), JSON.stringify({ collection: name, id: collection.id, records }));
    await packFiles(backend, collection, records, join(dir, 'files', name));
  }
  const path = join(staging, initialContentFileName);
  await tarGz(dir, path);
  return { path, sha256: await sha256Of(path) };
}

/**
 * Checks the request, builds and archives the release, then adds the content archive and updates
 * the pending snapshots. On success the caller receives paths inside the staging folder, which is
 * left in place.
 */
export async function packRelease(input: PackInput): Promise<PackResult> {
  const root = input.tempRoot ?? tmpdir();
  // Refusals are thrown before the temporary folders exist, so they leave nothing to clean up.
  if (input.initialContentCollections.length > 0 && !input.backend) {
    throw new RequestError('bad-request', 'initialContentCollections needs the running local backend');
  }
  // `undefined` means no backend was running, while an empty array means it had no collections of
  // its own. System collections are dropped here, so naming one is answered with 'no collection
  // named'.
  const schema = input.backend ? (await listLiveCollections(input.backend)).filter((c) => !c.system) : undefined;
  for (const name of input.initialContentCollections) {
    const collection = schema?.find((c) => c.name === name);
    if (!collection) throw new RequestError('bad-request', `no collection named ${name}`);
    if (!isCopyable(collection)) throw new RequestError('bad-request', `collection ${name} cannot be copied: auth, system and view collections stay local`);
  }

  const staging = await mkdtemp(join(root, 'orvex-deploy-'));
  const work = await mkdtemp(join(root, 'orvex-build-'));
  try {
    // 'archive' becomes the root of the artifact; the build cache and the content sit beside it in
    // the work folder and so stay out.
    const site = join(work, 'archive', siteFolder);
    const built = await buildRelease({ projectRoot: input.project.path, outDir: site, backendUrl: input.prodOrigin, cacheDir: join(work, 'cache') });
    // Has to follow the build, which empties the site folder first, and precede the file listing
    // in the manifest.
    const seoNotes = await writePrerenderPages(site, await effectivePlan(input.project));
    const declarations = await readServerDeclarations(input.project);
    // Answers an empty list when nothing is declared, and the manifest then has no `server`
    // section.
    const serverFiles = await writeServerFiles(input.project, declarations, join(work, 'archive', serverFolder));
    const manifest: ReleaseManifest = {
      format: artifactFormatVersion,
      slug: input.slug,
      target: input.target,
      ...(schema ? { schema } : {}),
      files: await listFiles(site),
      ...(built.privatePages.length > 0 ? { private: { folder: privateFolder, pages: built.privatePages } } : {}),
      ...(serverFiles.length > 0 ? { server: { folder: serverFolder, files: serverFiles } } : {}),
    };
    await writeFile(join(work, 'archive', manifestFileName), `${JSON.stringify(manifest, null, 2)}\n`);
    const artifactPath = join(staging, artifactFileName);
    await tarGz(join(work, 'archive'), artifactPath);
    const initialContent =
      input.backend && schema && input.initialContentCollections.length > 0
        ? await packContent(input.backend, schema, input.initialContentCollections, staging, work)
        : undefined;
    // Runs after both archives are written, so a failed build or content copy leaves the earlier
    // snapshots as they were. It uses the texts already read, so an edit made meanwhile cannot
    // make a snapshot differ from the artifact.
    await writePending(input.project, input.target, schema, declarations.texts);
    return {
      artifactPath,
      sha256: await sha256Of(artifactPath),
      warnings: [...built.warnings, ...seoNotes],
      ...(initialContent ? { initialContent } : {}),
    };
  } catch (error) {
    // The caller never learns the folder's path when the pack fails, so it is removed here.
    await rm(staging, { recursive: true, force: true });
    throw error;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
