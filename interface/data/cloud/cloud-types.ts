// What the console reads from and writes to a published app's production backend, through a
// client handed in by whoever mounts the console in that mode. Its failures are `ApiError`s
// carrying the HTTP status.
import type { DbClient } from '../clients/index.js';

export interface CloudCronJob {
  id: string;
  jobId: string;
  name?: string;
  collection: string;
  schedule: string;
  enabled: boolean;
  lastRunAt?: string;
  lastRunAffected?: number;
}

export interface CloudMeta {
  appName?: string;
  senderName?: string;
  senderAddress?: string;
  accentColor?: string;
  /** The app's live address, managed by the cloud. */
  appURL?: string;
}

/** The password is never returned. */
export interface CloudSmtp {
  enabled?: boolean;
  host?: string;
  port?: number;
  username?: string;
  tls?: boolean;
}

/** The secret is never returned. */
export interface CloudS3 {
  enabled?: boolean;
  bucket?: string;
  region?: string;
  endpoint?: string;
  accessKey?: string;
}

export interface OAuthProviderConfig {
  name: string;
  clientId?: string;
  /** Written only; never read back. */
  clientSecret?: string;
  authURL?: string;
  tokenURL?: string;
  userInfoURL?: string;
  pkce?: boolean;
}

export interface CloudOAuthConfig {
  collection: string;
  enabled: boolean;
  providers: OAuthProviderConfig[];
}

export interface CloudTemplateInfo {
  collection: string;
  verification?: { subject?: string };
  resetPassword?: { subject?: string };
  confirmEmailChange?: unknown;
}

export interface CloudSettings {
  settings: { meta?: CloudMeta; smtp?: CloudSmtp; s3?: CloudS3 };
  oauth: CloudOAuthConfig[];
  templates: CloudTemplateInfo[];
}

export interface CloudMetaPatch {
  appName: string;
  senderName: string;
  senderAddress: string;
  accentColor: string;
}

export interface CloudSmtpPatch {
  enabled: boolean;
  host: string;
  port: number;
  username: string;
  password?: string;
  tls: boolean;
}

export interface CloudS3Patch {
  enabled: boolean;
  bucket: string;
  region: string;
  endpoint: string;
  accessKey: string;
  secret?: string;
}

/** Exactly one part of the settings per save. */
export type CloudSettingsPatch = { meta: CloudMetaPatch } | { smtp: CloudSmtpPatch } | { s3: CloudS3Patch } | { oauth: [CloudOAuthConfig] };

/** The webhook and server function operations, as the project's own client offers them. */
export type CloudPanelOperations = Pick<
  DbClient,
  'listWebhooks' | 'setWebhookSecret' | 'replayWebhookDelivery' | 'listFunctions' | 'setFunctionSecret' | 'runFunction' | 'replayFunctionInvocation' | 'cancelFunctionInvocation'
>;

export interface CloudConsoleClient extends CloudPanelOperations {
  listCrons(): Promise<{ jobs: CloudCronJob[] }>;
  getSettings(): Promise<CloudSettings>;
  patchSettings(patch: CloudSettingsPatch): Promise<unknown>;
}
