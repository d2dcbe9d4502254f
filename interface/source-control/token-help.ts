// The help line of the credentials dialog: where the hosting service makes a token.

const services: { domain: string; help: string }[] = [
  { domain: 'github.com', help: 'GitHub → Settings → Developer settings → Personal access tokens. Needs the `repo` scope.' },
  { domain: 'gitlab.com', help: 'GitLab → Preferences → Access Tokens. Needs the `write_repository` scope.' },
];

/** The host is the service's domain or one of its sub-domains; "notgithub.com" is neither. */
export function tokenHelp(host: string): string {
  const h = host.trim().toLowerCase();
  const service = services.find(({ domain }) => h === domain || h.endsWith(`.${domain}`));
  return service ? service.help : 'Use a personal access token with push (write) permission.';
}
