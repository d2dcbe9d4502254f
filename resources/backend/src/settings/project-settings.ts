// The project's saved backend settings (pb_settings.json and .orvex/dev-secrets.json in the
// project folder), read at start and again on each reload. A file that cannot be read keeps
// the values it gave before; the problem is reported, never the secrets themselves.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppMeta, AuthOptions } from '../../../../protocol/bridge/payloads/db.js';
import {
  devSecretsFile,
  devSecretsFromJson,
  settingsFileName,
  settingsFromJson,
  type DevSecrets,
  type SettingsFile,
} from '../../../../protocol/backend/settings-files.js';
import { errorText } from '../../../../protocol/error-text.js';

export interface ProjectSettings {
  meta: AppMeta;
  /** Mail templates and OAuth providers by auth collection name. */
  auth: Record<string, AuthOptions>;
  secrets: DevSecrets;
}

export interface LiveSettings {
  /** The project folder the settings come from (none: the defaults stay). */
  readonly projectDir: string | undefined;
  current(): ProjectSettings;
  /** The auth options of one collection (empty when none are saved). */
  authOf(collection: string): AuthOptions;
  /** Reads both files again; answers what could not be read (empty when all went well). */
  reload(): string[];
}

export const emptySettings = (): ProjectSettings => ({ meta: {}, auth: {}, secrets: { oauth: {} } });

type Read<T> = { value: T } | { missing: true } | { problem: string };

function readJsonFile<T>(path: string, name: string, parse: (raw: unknown) => T): Read<T> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { missing: true };
    return { problem: `${name} could not be read: ${errorText(error)}` };
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { problem: `${name} is not valid JSON` };
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { problem: `${name} is not a JSON object` };
  return { value: parse(raw) };
}

export function createLiveSettings(projectDir: string | undefined): LiveSettings {
  let settings = emptySettings();
  const live: LiveSettings = {
    projectDir,
    current: () => settings,
    authOf(collection) {
      return Object.hasOwn(settings.auth, collection) ? settings.auth[collection] : {};
    },
    reload() {
      if (!projectDir) return [];
      const problems: string[] = [];
      const file = readJsonFile<SettingsFile>(join(projectDir, settingsFileName), settingsFileName, settingsFromJson);
      const secrets = readJsonFile<DevSecrets>(join(projectDir, devSecretsFile), devSecretsFile, devSecretsFromJson);
      const next = { ...settings };
      if ('value' in file) Object.assign(next, { meta: file.value.meta, auth: file.value.auth });
      else if ('missing' in file) Object.assign(next, { meta: {}, auth: {} });
      else problems.push(file.problem);
      if ('value' in secrets) next.secrets = secrets.value;
      else if ('missing' in secrets) next.secrets = { oauth: {} };
      else problems.push(secrets.problem);
      settings = next;
      return problems;
    },
  };
  return live;
}
