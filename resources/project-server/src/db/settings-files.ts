// The project's local backend settings: pb_settings.json holds the app's identity and, per
// auth collection, the mail templates and OAuth providers (never a secret);
// .orvex/dev-secrets.json holds the development SMTP block and OAuth client secrets, written
// atomically with mode 0600 and kept out of git even without a .gitignore.
import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { devSecretsFile, devSecretsFromJson, settingsFileName, settingsFromJson, type DevSecrets, type DevSmtp, type SettingsFile } from '../../../../protocol/backend/settings-files.js';
import { writeFileAtomic } from '../../../../common/node/atomic-write.js';
import { createSerialQueue, type SerialQueue } from '../../../../common/node/projects/serial-queue.js';
import { isRecord } from '../../../../common/node/checks.js';
import { writeWhole } from '../handlers/files.js';
import { RequestError } from '../request-error.js';
import { serverTempName } from '../watch/ignored.js';

export { devSecretsFile, settingsFileName, type DevSecrets, type DevSmtp, type SettingsFile };

async function readJson(path: string, what: string): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) return value;
  } catch {
    // reported below
  }
  throw new RequestError('bad-file', `${what} is not a JSON object; fix or remove it first`);
}

export async function readSettingsFile(projectPath: string): Promise<SettingsFile> {
  return settingsFromJson(await readJson(join(projectPath, settingsFileName), settingsFileName));
}

export async function writeSettingsFile(projectPath: string, file: SettingsFile): Promise<void> {
  await writeWhole(join(projectPath, settingsFileName), `${JSON.stringify(file, null, 2)}\n`);
}

export async function readDevSecrets(projectPath: string): Promise<DevSecrets> {
  return devSecretsFromJson(await readJson(join(projectPath, devSecretsFile), devSecretsFile));
}

export async function writeDevSecrets(projectPath: string, secrets: DevSecrets): Promise<void> {
  const path = join(projectPath, devSecretsFile);
  await keepOutOfGit(projectPath);
  const tempPath = join(dirname(path), serverTempName(basename(path), process.pid, randomBytes(4).toString('hex')));
  await writeFileAtomic(path, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600, tempPath, makeFolder: true });
}

// Each file is read, changed and written in its own turn, so two saves at once both count.
const turns = new Map<string, SerialQueue>();
function inTurn<T>(path: string, step: () => Promise<T>): Promise<T> {
  let queue = turns.get(path);
  if (!queue) turns.set(path, (queue = createSerialQueue()));
  return queue.run(step);
}

/** Reads pb_settings.json, lets `change` edit it, and writes it back, one change at a time. */
export function updateSettingsFile(projectPath: string, change: (file: SettingsFile) => SettingsFile): Promise<void> {
  return inTurn(join(projectPath, settingsFileName), async () => writeSettingsFile(projectPath, change(await readSettingsFile(projectPath))));
}

/** Reads the secrets file, lets `change` edit it, and writes it back, one change at a time. */
export function updateDevSecrets(projectPath: string, change: (secrets: DevSecrets) => DevSecrets): Promise<void> {
  return inTurn(join(projectPath, devSecretsFile), async () => writeDevSecrets(projectPath, change(await readDevSecrets(projectPath))));
}

/**
 * Puts an ignore file beside the secrets file that ignores it and itself. Git honours it in any
 * repository over the project, also one made later or a worktree whose .git is a file, whether
 * or not the project has a .gitignore of its own.
 */
async function keepOutOfGit(projectPath: string): Promise<void> {
  const folder = dirname(join(projectPath, devSecretsFile));
  const ignoreFile = join(folder, '.gitignore');
  let current = '';
  try {
    current = await readFile(ignoreFile, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const present = current.split(/\r?\n/);
  const missing = [`/${basename(devSecretsFile)}`, '/.gitignore'].filter((line) => !present.includes(line));
  if (missing.length === 0) return;
  await mkdir(folder, { recursive: true });
  await appendFile(ignoreFile, `${current === '' || current.endsWith('\n') ? '' : '\n'}${missing.join('\n')}\n`);
}
