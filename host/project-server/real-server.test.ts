// The supervisor running the real project server, as the host does.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from '../../test/support/bridge-client.js';
import type { Broadcast } from '../common/host-context.js';
import { createProjectServerLauncher } from './launch.js';
import { createProjectServerSupervisor, type ProjectServerSupervisor } from './supervisor.js';
import { buildServerForTest } from '../../test/support/project-server-program.js';

let script: string;
/**
 * One supervisor serves all the tests in this file, so they depend on their order: the restart
 * test replaces the running server and the last one stops it.
 */
let supervisor: ProjectServerSupervisor;
/**
 * Every port broadcast, in order: index 0 is the first server's, index 1 that of the server
 * started after the kill.
 */
const ports: number[] = [];
const stderr: string[] = [];
let onPort: (() => void) | null = null;

beforeAll(async () => {
  script = await buildServerForTest();
  // The entry option makes the launcher run the freshly built script, while the app folder still
  // serves as working folder and root.
  const launch = createProjectServerLauncher({ packaged: false, appRoot: process.cwd(), resources: `${process.cwd()}/resources`, userData: '/tmp', documents: '/tmp', entry: script });
  supervisor = createProjectServerSupervisor({
    launch,
    restartBackoffMs: () => 50,
    writeStderr: (text) => stderr.push(text),
  });
  // Ports are recorded before the waiter is woken, so a test that resumes from nextPort finds the
  // new port in the array.
  const broadcast = ((channel: string, value: unknown) => {
    if (channel === 'projectServer:bridgePort') {
      ports.push(value as number);
      onPort?.();
    }
  }) as Broadcast;
  // The waiter is set before the start, because a port broadcast that came with no waiter set
  // would be missed and the await below would hang.
  const ready = nextPort();
  await supervisor.startProjectServer(broadcast);
  await ready;
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the supervisor was created.
  await supervisor?.stopProjectServer();
  rmSync(script, { force: true });
});

/**
 * Resolves at the next port broadcast after the call. There is a single waiter slot, so a second
 * call before that broadcast would replace the first, whose promise would never settle.
 */
function nextPort(): Promise<void> {
  return new Promise((resolve) => {
    onPort = () => {
      // Clearing the slot first makes each waiter answer one broadcast only.
      onPort = null;
      resolve();
    };
  });
}

describe('the real project server under the supervisor', () => {
  it('answers ping at the bridge URL and refuses a socket without the token', async () => {
    const url = supervisor.bridgeUrl()!;
    expect(url).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${ports[0]}/\\?token=[A-Za-z0-9_-]{43}$`));
    const client = await connect(url);
    expect(await client.request('ping')).toMatchObject({ ok: true, data: { pong: true } });
    client.close();
    // Removing the query leaves the same host and port without a token, and the connection is
    // refused with 401.
    await expect(connect(url.replace(/\?token=.*/, ''))).rejects.toThrow('refused 401');
  });

  it('starts a new server on a new port with a new token when the server dies', async () => {
    const before = supervisor.bridgeUrl()!;
    const health = await connect(before);
    // The server's own process id comes from its health reply, so the kill hits the server itself.
    const { data } = (await health.request('health')) as { data: { pid: number } };
    health.close();
    // Registered before the kill so that the restarted server's broadcast cannot be missed.
    const next = nextPort();
    // SIGKILL cannot be caught, so the server gets no chance to shut down in order and the
    // supervisor sees an unexpected death.
    process.kill(data.pid, 'SIGKILL');
    await next;
    const after = supervisor.bridgeUrl()!;
    expect(ports[1]).not.toBe(ports[0]);
    expect(after).not.toBe(before);
    const client = await connect(after);
    expect(await client.request('ping')).toMatchObject({ ok: true });
    client.close();
    // The new token must not appear in the error output gathered from the servers.
    expect(stderr.join('')).not.toContain(after.split('token=')[1]);
  });

  it('stops the server with SIGTERM', async () => {
    // The URL is read while the server still runs, to have an address to try after the stop.
    const url = supervisor.bridgeUrl()!;
    await supervisor.stopProjectServer();
    expect(supervisor.status()).toBe('stopped');
    await expect(connect(url)).rejects.toThrow();
  });
});
