// The app-name rule of the cloud, with its reserved words.

export const SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;
export const RESERVED_SLUG_PREFIXES = ['origin-box-', 'stg-'] as const;
export const RESERVED_SLUGS: ReadonlySet<string> = new Set([
  'www', 'api', 'app', 'deploy', 'admin', 'builder', 'halvane', 'relay', 'hooks', 'mail', 'smtp', 'imap',
  'ns1', 'ns2', 'mx', 'status', 'staging', 'dev', 'test', 'demo', 'backend', 'caddy', 'orvex', 'orvexd',
  'internal', 'dashboard', 'docs', 'blog', 'help', 'landing', 'support', 'cdn', 'assets', 'static', 'root',
  'ssh', 'vpn', 'portal', 'login', 'auth', 'account', 'billing', 'pb', 'pocketbase', 'autodiscover',
  'autoconfig', 'import', 'default',
]);

/** The first rule a name breaks, as a message, or null when it is acceptable. */
export function validateSlug(name: string): string | null {
  if (!name) return 'slug is required';
  if (name.length > 40) return 'slug must be at most 40 characters';
  if (!SLUG_PATTERN.test(name)) return 'slug must be lowercase letters, digits and hyphens (no leading/trailing hyphen)';
  if (RESERVED_SLUGS.has(name) || RESERVED_SLUG_PREFIXES.some((prefix) => name.startsWith(prefix))) {
    return `"${name}" is reserved`;
  }
  return null;
}

/** A name read from disk or from the cloud is only put into a URL when it has the slug's shape. */
export function isUrlSafeSlug(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && SLUG_PATTERN.test(value);
}
