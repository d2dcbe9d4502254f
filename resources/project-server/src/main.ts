// Entry point of the project server. The host starts it with BRIDGE_PORT and the places
// of its project registry set, reads the readiness line from standard output and stops
// it with SIGTERM.
import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import type { ProjectPaths } from '../../../common/node/projects/paths.js';
import type { PreviewServersOptions } from './publish/preview-servers.js';
import { startProjectServer, stderrLog } from './server.js';

function portFromEnv(value: string | undefined): number | null {
  if (!value || !/^\d+$/.test(value)) return null;
  const port = Number(value);
  return port >= 1 && port <= 65535 ? port : null;
}

/** The host's project places; null when the host did not hand over all of them. */
function projectPathsFromEnv(env: NodeJS.ProcessEnv): ProjectPaths | null {
  const userData = env.ORVEX_USER_DATA;
  const projectsRoot = env.ORVEX_PROJECTS_ROOT;
  const templateDir = env.ORVEX_TEMPLATE_DIR;
  if (!userData || !projectsRoot || !templateDir) return null;
  return { projectsRoot, templateDir, registryPath: join(userData, 'projects.json'), registryDir: userData };
}

/**
 * ORVEX_PREVIEW_NETWORK_ADDRESS names the address device previews listen on in place of the
 * machine's first local-network one (tests give a second loopback address).
 */
function previewOptionsFromEnv(env: NodeJS.ProcessEnv): PreviewServersOptions {
  const address = env.ORVEX_PREVIEW_NETWORK_ADDRESS;
  if (!address || isIP(address) !== 4) return {};
  const info: NetworkInterfaceInfo = { address, family: 'IPv4', internal: false, netmask: '255.255.255.255', mac: '00:00:00:00:00:00', cidr: `${address}/32` };
  return { networkInterfaces: () => ({ preview: [info] }) };
}

/** The host owns this process: when it goes away without stopping us, stop too. */
function exitWithParent(): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) process.exit(0);
  }, 2000);
  timer.unref();
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.BRIDGE_PORT);
  if (port === null) {
    process.stderr.write('BRIDGE_PORT must be a port number between 1 and 65535\n');
    process.exit(2);
  }
  const projects = projectPathsFromEnv(process.env);
  if (projects === null) {
    process.stderr.write('ORVEX_USER_DATA, ORVEX_PROJECTS_ROOT and ORVEX_TEMPLATE_DIR must name the host\'s folders\n');
    process.exit(2);
  }
  let server;
  try {
    server = await startProjectServer({ port, projects, log: stderrLog, previews: previewOptionsFromEnv(process.env) });
  } catch (error) {
    process.stderr.write(`could not listen on 127.0.0.1:${port}: ${(error as Error).message}\n`);
    process.exit(1);
  }
  // One write, one line: the host reads the token only from a complete line.
  process.stdout.write(`${server.readinessLine}\n`);
  exitWithParent();

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server
      .close()
      .catch(() => undefined)
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('unhandledRejection', (error) => stderrLog.error('unhandled rejection', error));
}

void main();
