// The effective plan (the manifest when one exists, else the automatic plan) and the one
// write of this service: creating the manifest from the automatic plan.
import { randomBytes } from 'node:crypto';
import { link, mkdir, open, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SeoMaterializeResult, SeoPlan } from '../../../../protocol/bridge/payloads/seo.js';
import { resolveProjectFile, type ResolvedFile, type ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';
import { automaticPlan, manifestPath } from './automatic-plan.js';
import { customPlan, invalidPlan, manifestOf } from './custom-manifest.js';

async function manifestFile(project: ResolvedProject): Promise<ResolvedFile | RequestError> {
  try {
    return await resolveProjectFile(project, manifestPath);
  } catch (error) {
    if (error instanceof RequestError) return error;
    throw error;
  }
}

export async function effectivePlan(project: ResolvedProject): Promise<SeoPlan> {
  const automatic = await automaticPlan(project);
  const file = await manifestFile(project);
  if (file instanceof RequestError) return invalidPlan(automatic.site, 'it leads out of the project');
  return file.exists ? customPlan(file, automatic.site) : automatic;
}

/** Writes `text` to a new file at `target` only when none is there; false when one already was. */
async function createExclusively(target: string, text: string): Promise<boolean> {
  const temp = join(dirname(target), `.prerender.json.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o666);
  try {
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // A hard link is the rename that refuses to replace: of two racing writers one wins.
    await link(temp, target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
}

export async function materializeManifest(project: ResolvedProject): Promise<SeoMaterializeResult> {
  const outside = () => new RequestError('bad-path', `${manifestPath} leads out of the project; nothing was written`);
  let file = await manifestFile(project);
  if (file instanceof RequestError) throw outside();
  let created = false;
  if (!file.exists) {
    const automatic = await automaticPlan(project);
    await mkdir(dirname(file.real), { recursive: true });
    // The folder may have been swapped for a link meanwhile: check again where the file lands.
    file = await manifestFile(project);
    if (file instanceof RequestError) throw outside();
    if (!file.exists) created = await createExclusively(file.real, `${JSON.stringify(manifestOf(automatic), null, 2)}\n`);
  }
  return { ...(await effectivePlan(project)), created };
}
