// The rules of the production panels: which failures they show, the provider rows of the
// OAuth form and what each form sends.
import { ApiError } from '../clients/api-error.js';
import { oauthProviderIds, smtpPortValue, type SmtpFormValues } from '../settings/settings-rules.js';
import type { CloudOAuthConfig, CloudS3Patch, CloudSmtpPatch, OAuthProviderConfig } from './cloud-types.js';

/** A load failure's text: only an `ApiError` other than a 401 is shown. */
export function cloudLoadFailureText(failure: unknown): string | null {
  return failure instanceof ApiError && failure.status !== 401 ? failure.message : null;
}

export interface ProviderRow {
  name: string;
  clientId: string;
  clientSecret: string;
  authURL: string;
  tokenURL: string;
  userInfoURL: string;
  pkce: boolean;
}

/** The editable row of a stored provider; the client secret is never read back, so it starts empty. */
export function toProviderRow(config: OAuthProviderConfig): ProviderRow {
  return {
    name: config.name,
    clientId: config.clientId ?? '',
    clientSecret: '',
    authURL: config.authURL ?? '',
    tokenURL: config.tokenURL ?? '',
    userInfoURL: config.userInfoURL ?? '',
    pkce: config.pkce ?? false,
  };
}

export const newProviderRow = (): ProviderRow => ({ name: 'google', clientId: '', clientSecret: '', authURL: '', tokenURL: '', userInfoURL: '', pkce: false });

/** The choices of a row's provider select: its own name first when it is none of the known ones. */
export function providerChoices(name: string): string[] {
  const known: readonly string[] = oauthProviderIds;
  return name !== '' && !known.includes(name) ? [name, ...known] : [...known];
}

export function showsAddressInputs(row: ProviderRow): boolean {
  return row.name === 'oidc' || row.authURL !== '' || row.tokenURL !== '';
}

/**
 * The configuration a save sends: rows without a name are left out, and every kept
 * provider must carry its re-entered client secret, since a save without one would wipe
 * the stored secret. Throws the message to show when one is missing.
 */
export function oauthToSave(collection: string, enabled: boolean, rows: readonly ProviderRow[]): CloudOAuthConfig {
  const kept = rows.filter((row) => row.name.trim() !== '');
  const missing = kept.filter((row) => row.clientSecret === '').map((row) => row.name.trim());
  if (missing.length > 0) throw new Error(`Re-enter the client secret of ${missing.join(', ')} to save the providers.`);
  const providers = kept.map((row): OAuthProviderConfig => {
    const provider: OAuthProviderConfig = { name: row.name.trim(), clientId: row.clientId, clientSecret: row.clientSecret };
    if (row.authURL !== '') provider.authURL = row.authURL;
    if (row.tokenURL !== '') provider.tokenURL = row.tokenURL;
    if (row.userInfoURL !== '') provider.userInfoURL = row.userInfoURL;
    provider.pkce = row.pkce;
    return provider;
  });
  return { collection, enabled, providers };
}

/** The password goes only when typed; an empty, zero or unreadable port saves as 587. */
export function smtpToSave(values: SmtpFormValues): CloudSmtpPatch {
  const patch: CloudSmtpPatch = { enabled: values.enabled, host: values.host, port: smtpPortValue(values.port), username: values.username, tls: values.tls };
  if (values.password !== '') patch.password = values.password;
  return patch;
}

export interface CloudS3Values {
  enabled: boolean;
  bucket: string;
  region: string;
  endpoint: string;
  accessKey: string;
  secret: string;
}

export function s3ToSave(values: CloudS3Values): CloudS3Patch {
  const patch: CloudS3Patch = { enabled: values.enabled, bucket: values.bucket, region: values.region, endpoint: values.endpoint, accessKey: values.accessKey };
  if (values.secret !== '') patch.secret = values.secret;
  return patch;
}
