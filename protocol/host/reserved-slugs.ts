// The shape of an app name (its slug), and the names the cloud keeps for itself. The publish dialog and the host both refuse them;
// the host also refuses the test environment's prefix.

/** Lowercase letters, digits and inner hyphens, 1 to 40 characters. */
export const SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

export const RESERVED_SLUGS: ReadonlySet<string> = new Set([
  'www', 'api', 'app', 'deploy', 'admin', 'builder', 'halvane', 'relay', 'hooks', 'mail', 'smtp', 'imap',
  'ns1', 'ns2', 'mx', 'status', 'staging', 'dev', 'test', 'demo', 'backend', 'caddy', 'orvex', 'orvexd',
  'internal', 'dashboard', 'docs', 'blog', 'help', 'landing', 'support', 'cdn', 'assets', 'static', 'root',
  'ssh', 'vpn', 'portal', 'login', 'auth', 'account', 'billing', 'pb', 'pocketbase', 'autodiscover',
  'autoconfig', 'import', 'default',
]);

export const RESERVED_SLUG_PREFIX = 'origin-box-';
export const TEST_SLUG_PREFIX = 'stg-';
