// The backend server in the test's own process, on a free loopback port.
import type { AddressInfo } from 'node:net';
import { coreModules, createBackendServer, type BackendModule, type BackendServer } from '../../resources/backend/src/server.js';
import { upsertSuperuser } from '../../resources/backend/src/app.js';
import { jobsModule } from '../../resources/backend/src/jobs/job-routes.js';
import { tempApp } from '../../resources/backend/src/test-support/temp-app.js';

/**
 * Starts a backend over a temporary app and returns a handle for driving it over real HTTP. The
 * app and its superuser exist before the server listens, so a login works from the first request.
 * These credentials are shared by the code that writes the superuser and the code that logs in,
 * which keeps the two in step. `json` and `superuserToken` both go through `call`, and `stop`
 * undoes the setup in reverse.
 */
export const testSuperuser = { email: 'dev@orvex.local', password: 'test-password-123' };

export interface TestBackend {
  url: string;
  backend: BackendServer;
  app: ReturnType<typeof tempApp>['app'];
  dir: string;
  call(path: string, init?: RequestInit & { token?: string }): Promise<Response>;
  json<T = Record<string, unknown>>(path: string, init?: RequestInit & { token?: string }): Promise<{ status: number; body: T }>;
  superuserToken(): Promise<string>;
  /** Writes the test superuser again, which ends every token issued before. */
  renewSuperuser(): Promise<void>;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  allowedOrigins?: string;
  seedUsers?: boolean;
  /** The project folder whose saved settings the backend reads. */
  projectDir?: string;
  mailTimeoutMs?: number;
  /**
   * Added after the core modules and, when `jobs` is set, after the jobs module.
   */
  modules?: BackendModule[];
  /** Run the automations of `projectDir`'s pb_crons.json. */
  jobs?: boolean;
  /** Receives the app's error lines (settings problems, mails that failed after their answer); dropped when absent. */
  writeError?: (text: string) => void;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  // Only the app's own error lines reach `options.writeError`; those of the server and of the jobs
  // module are dropped whatever the options say.
  const env = tempApp({ seedUsers: options.seedUsers, projectDir: options.projectDir, mailTimeoutMs: options.mailTimeoutMs, writeError: options.writeError ?? (() => {}) });
  await upsertSuperuser(env.app, testSuperuser.email, testSuperuser.password);
  const backend = createBackendServer({
    app: env.app,
    allowedOrigins: options.allowedOrigins,
    modules: [
      ...coreModules,
      ...(options.jobs ? [jobsModule({ projectDir: options.projectDir ?? null, writeError: () => {} })] : []),
      ...(options.modules ?? []),
    ],
    writeError: () => {},
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await backend.listen('127.0.0.1', 0);
  const url = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  // The token goes into Authorization as it is, with no "Bearer" prefix, and replaces such a
  // header in `init`. A string body is labelled JSON unless the caller set a content type; other
  // bodies, such as FormData, are left for `fetch` to label, since it must add the multipart
  // boundary itself.
  const call = (path: string, init: RequestInit & { token?: string } = {}) => {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set('Authorization', token);
    if (typeof rest.body === 'string' && !headers.has('content-type')) headers.set('content-type', 'application/json');
    return fetch(url + path, { ...rest, headers });
  };
  return {
    url,
    backend,
    app: env.app,
    dir: env.dir,
    call,
    async json(path, init) {
      const res = await call(path, init);
      const text = await res.text();
      // An empty body, as with a 204, gives null because `JSON.parse('')` would throw. Text that
      // is not JSON still throws.
      return { status: res.status, body: text ? JSON.parse(text) : null };
    },
    async superuserToken() {
      const res = await call('/api/collections/_superusers/auth-with-password', {
        method: 'POST',
        body: JSON.stringify({ identity: testSuperuser.email, password: testSuperuser.password }),
      });
      return ((await res.json()) as { token: string }).token;
    },
    async renewSuperuser() {
      await upsertSuperuser(env.app, testSuperuser.email, testSuperuser.password);
    },
    async stop() {
      // The server closes before the app is disposed, so no request is served from an app whose
      // resources are gone.
      await backend.close(100);
      env.dispose();
    },
  };
}
