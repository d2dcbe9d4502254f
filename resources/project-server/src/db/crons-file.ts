// Reading and writing the project's pb_crons.json. Entries are kept as they are written: a job
// is replaced whole, and members this server does not know stay in place.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CronJob } from '../../../../protocol/bridge/payloads/db.js';
import { cronJobProblem, cronsFileName, parseCronsFile } from '../../../../protocol/data/crons-file.js';
import { writeWhole } from '../handlers/files.js';

export type CronsFileRead =
  | { kind: 'missing' }
  | { kind: 'invalid'; error: string; text: string }
  | { kind: 'ok'; text: string; other: Record<string, unknown>; entries: unknown[] };

export async function readCronsFile(projectPath: string): Promise<CronsFileRead> {
  let text: string;
  try {
    text = await readFile(join(projectPath, cronsFileName), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'invalid', error: `${cronsFileName} could not be read: ${(error as Error).message}`, text: '' };
  }
  const parsed = parseCronsFile(text);
  if ('error' in parsed) return { kind: 'invalid', error: parsed.error, text };
  const { jobs: _jobs, ...other } = JSON.parse(text) as Record<string, unknown>;
  return { kind: 'ok', text, other, entries: parsed.jobs };
}

/** The entries that are jobs, and a sentence for each that is not. */
export function listedJobs(entries: unknown[]): { jobs: CronJob[]; problems: string[] } {
  const jobs: CronJob[] = [];
  const problems: string[] = [];
  entries.forEach((entry, index) => {
    const problem = cronJobProblem(entry);
    if (problem) {
      const id = (entry as { id?: unknown } | null)?.id;
      problems.push(`${cronsFileName}, job ${typeof id === 'string' && id !== '' ? `"${id}"` : index + 1}: ${problem}`);
    } else jobs.push(entry as CronJob);
  });
  return { jobs, problems };
}

export function cronsFileText(other: Record<string, unknown>, entries: unknown[]): string {
  return `${JSON.stringify({ ...other, jobs: entries }, null, 2)}\n`;
}

export async function writeCronsFile(projectPath: string, text: string): Promise<void> {
  await writeWhole(join(projectPath, cronsFileName), text);
}
