// The two files that hold a project's local backend settings, as the project server writes
// them and the backend reads them: pb_settings.json (identity, per auth collection the mail
// templates and OAuth providers, never a secret) and .orvex/dev-secrets.json (the development
// SMTP block and OAuth client secrets).
import type { AppMeta, AuthOptions } from '../bridge/payloads/db.js';

export const settingsFileName = 'pb_settings.json';
export const devSecretsFile = '.orvex/dev-secrets.json';

export interface SettingsFile {
  meta: AppMeta;
  auth: Record<string, AuthOptions>;
  /** Members other features keep in the file; a write carries them along. */
  [other: string]: unknown;
}

export interface DevSmtp {
  enabled: boolean;
  host: string;
  port: number;
  username: string;
  password?: string;
  tls: boolean;
}

export interface DevSecrets {
  smtp?: DevSmtp;
  /** Client secrets by collection, then provider. */
  oauth: Record<string, Record<string, string>>;
  /** Server function secrets by name. */
  functions?: Record<string, string>;
  /** Webhook secrets by endpoint or subscription id. */
  webhooks?: Record<string, string>;
  /** Members of other features, kept as they are on every write. */
  [other: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The settings file's members, from its parsed JSON (null for a missing file). */
export function settingsFromJson(raw: unknown): SettingsFile {
  const file = isObject(raw) ? raw : {};
  return { ...file, meta: isObject(file.meta) ? (file.meta as AppMeta) : {}, auth: isObject(file.auth) ? (file.auth as Record<string, AuthOptions>) : {} };
}

/** The secrets file's members, from its parsed JSON (null for a missing file). */
export function devSecretsFromJson(raw: unknown): DevSecrets {
  const file = isObject(raw) ? raw : {};
  const texts = (value: unknown) => (isObject(value) ? Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string')) : undefined);
  const functions = texts(file.functions);
  const webhooks = texts(file.webhooks);
  return {
    ...file,
    smtp: isObject(file.smtp) ? (file.smtp as unknown as DevSmtp) : undefined,
    oauth: isObject(file.oauth) ? (file.oauth as DevSecrets['oauth']) : {},
    ...(functions ? { functions } : {}),
    ...(webhooks ? { webhooks } : {}),
  };
}
