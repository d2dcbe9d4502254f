// A loopback stand-in for the maker's cloud: the PocketBase-style sign-in under
// "/api/collections/users/" and the deploy API under "/v1/". Tests can make any route fail,
// drop a connection (before, during or after handling a request) and resume uploads.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';

export interface FakeUser {
  email: string;
  password: string;
}

/**
 * Most of these settings only shape what the fake answers. Sizes and tier counts are reported as
 * given and nothing enforces them: a large artifact sent in a single form is accepted whatever
 * `chunkThresholdBytes` says, and creating an app leaves `appTierRemaining` unchanged.
 */
export interface FakeCloudOptions {
  port?: number;
  users?: FakeUser[];
  googleEnabled?: boolean;
  /** The e-mail a Google sign-in answers ("" sends none). */
  googleEmail?: string;
  canDeployTest?: boolean;
  formatVersion?: number;
  chunkThresholdBytes?: number;
  partSize?: number;
  appTierCapacity?: Record<string, number>;
  appTierRemaining?: Record<string, number>;
  /** Names another account already owns. */
  takenSlugs?: string[];
  /** Shares the accepted tokens with another fake (the test environment accepts prod tokens). */
  tokens?: Set<string>;
  /** Public address of a created app; defaults to https://<slug>.apps.example. */
  appUrl?: (slug: string) => string;
  /** Access for testers of a new private app (sent with 201). */
  previewAccess?: { user: string; password: string };
  /** Keeps each release's artifact and initial content bytes. */
  keepBytes?: boolean;
}

/** What a matching request runs into instead of the normal answer. */
export type FakeFailure =
  | { kind: 'reply'; status: number; body?: unknown; headers?: Record<string, string> }
  /** The connection is destroyed before anything is handled. */
  | { kind: 'drop' }
  /** The connection is destroyed after this many body bytes arrived (uploads keep them). */
  | { kind: 'drop-after-bytes'; bytes: number }
  /** The request is handled in full, then the connection is destroyed without an answer. */
  | { kind: 'drop-after-handling' }
  | { kind: 'delay'; ms: number };

/**
 * A string `path` must equal the URL's path exactly, without its query; a RegExp is tested against
 * that same path. Leaving out `method` matches every method. Avoid the `g` and `y` flags on a
 * RegExp, because `test` then remembers its position between requests.
 */
export interface FakeRule {
  method?: string;
  path: RegExp | string;
  failure: FakeFailure;
  /** How many matching requests it affects (default 1). */
  times?: number;
}

/**
 * `bodyBytes` stays 0 except for two routes: an upload part counts the bytes kept before any cut,
 * and a deploy counts the artifact's length, even when that artifact came from an earlier upload.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  bodyBytes: number;
}

export interface FakeRelease {
  id: string;
  sha256: string;
  status: 'live';
  artifactBytes: number;
  contentSha256?: string;
  viaUploadId?: string;
  /** The bytes received, with `keepBytes`. */
  artifact?: Buffer;
  content?: Buffer;
}

export interface FakeApp {
  appId: string;
  slug: string;
  url: string;
  tier?: string;
  releases: FakeRelease[];
}

/**
 * `received` is the total length of `chunks` and the offset the next part must start from. An
 * upload can be deployed once `received` equals `size`.
 */
export interface FakeUpload {
  id: string;
  slug: string;
  sha256: string;
  size: number;
  chunks: Buffer[];
  received: number;
}

export interface FakeCloud {
  url: string;
  port: number;
  tokens: Set<string>;
  apps: Map<string, FakeApp>;
  uploads: Map<string, FakeUpload>;
  requests: RecordedRequest[];
  /**
   * The handler reads most settings from this object on each request, so a test can change, say,
   * `formatVersion` while the server runs. `port`, `users`, `tokens` and `appUrl` are picked up
   * once at start, so replacing them here has no effect on the routes.
   */
  options: Required<Pick<FakeCloudOptions, 'formatVersion' | 'canDeployTest' | 'googleEnabled'>> & FakeCloudOptions;
  fail(rule: FakeRule): void;
  /** Issues a token as a password sign-in would (for tests that start signed in). */
  issueToken(): string;
  close(): Promise<void>;
}

/**
 * Allows 1 to 40 characters: one letter or digit, optionally followed by up to 38 letters, digits
 * or hyphens and a closing letter or digit. "a" and "my-app" pass; "my-" and "My" do not.
 */
const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

/**
 * `headers` is spread last, so a failure rule can replace the content type or the request id.
 */
function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': 'application/json', 'x-orvex-request-id': `req-${randomBytes(4).toString('hex')}`, ...headers });
  res.end(JSON.stringify(body));
}

function refuse(res: ServerResponse, status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
  json(res, status, { error: { code, message, ...extra } });
}

/**
 * Answers null when `onChunk` returns false. Leaving the loop early also destroys the request
 * stream, so no reply should be attempted after that.
 */
async function readBody(req: IncomingMessage, onChunk?: (chunk: Buffer) => boolean): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    if (onChunk && !onChunk(buffer)) return null;
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

export async function startFakeCloud(input: FakeCloudOptions = {}): Promise<FakeCloud> {
  const options = {
    formatVersion: 7,
    canDeployTest: true,
    googleEnabled: true,
    ...input,
  };
  const users = options.users ?? [{ email: 'maker@example.com', password: 'correct horse' }];
  // A set passed in is used itself rather than copied, so a token issued by either fake is
  // accepted by both at once.
  const tokens = options.tokens ?? new Set<string>();
  const apps = new Map<string, FakeApp>();
  const uploads = new Map<string, FakeUpload>();
  const requests: RecordedRequest[] = [];
  const rules: (FakeRule & { left: number })[] = [];
  const oauthStates = new Map<string, { verifier: string }>();
  const oauthCodes = new Map<string, { verifier: string; redirectUri: string }>();
  // One counter serves all id prefixes, so ids are unique across kinds and show creation order: an
  // app, an upload and a release made in turn get `app_1`, `up_2` and `rel_3`.
  let counter = 0;
  const next = (prefix: string) => `${prefix}${++counter}`;
  const appUrl = options.appUrl ?? ((slug: string) => `https://${slug}.apps.example`);

  const issueToken = () => {
    const token = `tok_${randomBytes(18).toString('hex')}`;
    tokens.add(token);
    return token;
  };

  // The oldest matching rule wins, and matching uses it up whether or not the route can act on
  // that kind of failure: `drop-after-bytes` changes only upload parts, yet another matching
  // request still spends it. With `times: 2`, `left` goes 2, 1, 0 and the rule is then removed, so
  // the third request gets the normal answer.
  function takeRule(method: string, path: string): FakeFailure | null {
    const index = rules.findIndex(
      (rule) =>
        rule.left > 0 &&
        (!rule.method || rule.method === method) &&
        (typeof rule.path === 'string' ? rule.path === path : rule.path.test(path)),
    );
    if (index < 0) return null;
    const rule = rules[index];
    rule.left--;
    if (rule.left === 0) rules.splice(index, 1);
    return rule.failure;
  }

  function authorized(req: IncomingMessage): boolean {
    const header = req.headers.authorization ?? '';
    return header.startsWith('Bearer ') && tokens.has(header.slice('Bearer '.length));
  }

  let baseUrl = '';

  // Failure rules come first, then the sign-in routes, which need no token, then the token check
  // that guards everything under "/v1/". A new route's place in this order decides whether it
  // needs a token.
  async function handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const record: RecordedRequest = { method, path, headers: { ...req.headers }, bodyBytes: 0 };
    // Recorded before any rule applies, so requests that are dropped or refused still show up in
    // `requests`.
    requests.push(record);

    const failure = takeRule(method, path);
    if (failure?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (failure?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, failure.ms));
    if (failure?.kind === 'reply') {
      // The body is drained first so the client can finish sending before it gets the reply. A
      // read error is ignored, as the content does not matter here.
      await readBody(req).catch(() => null);
      json(res, failure.status, failure.body ?? {}, failure.headers);
      return;
    }
    const dropAfterHandling = failure?.kind === 'drop-after-handling';
    // Stands in for the two reply helpers and cuts the connection instead of answering. State
    // changes made before the call remain, which is what lets tests check a retry after a lost
    // answer. A route has to reply through `answer` for this failure to take effect.
    const answer = dropAfterHandling
      ? ({ json: () => req.socket.destroy(), refuse: () => req.socket.destroy() } as const)
      : ({
          json: (status: number, body: unknown) => json(res, status, body),
          refuse: (status: number, code: string, message: string, extra?: Record<string, unknown>) =>
            refuse(res, status, code, message, extra),
        } as const);

    // Sign-in.
    if (method === 'POST' && path === '/api/collections/users/auth-with-password') {
      // An empty body is parsed as `{}` and so fails the lookup with 400; malformed JSON throws
      // and ends as the 500 sent by the server callback.
      const body = JSON.parse((await readBody(req))?.toString('utf8') || '{}') as { identity?: string; password?: string };
      const user = users.find((entry) => entry.email === body.identity && entry.password === body.password);
      if (!user) return json(res, 400, { message: 'Failed to authenticate.', status: 400 });
      return answer.json(200, { token: issueToken(), record: { id: 'u1', email: user.email } });
    }
    if (method === 'GET' && path === '/api/collections/users/auth-methods') {
      const providers: unknown[] = [];
      if (options.googleEnabled) {
        const state = randomBytes(12).toString('hex');
        const verifier = randomBytes(16).toString('hex');
        // The verifier is remembered under the state so that it can follow the sign-in into the
        // code and be compared at the exchange.
        oauthStates.set(state, { verifier });
        providers.push({
          name: 'google',
          displayName: 'Google',
          state,
          codeVerifier: verifier,
          authURL: `${baseUrl}/oauth/authorize?state=${state}&redirect_uri=`,
        });
      }
      return answer.json(200, { password: { enabled: true }, oauth2: { enabled: providers.length > 0, providers } });
    }
    if (method === 'GET' && path === '/oauth/authorize') {
      const state = url.searchParams.get('state') ?? '';
      const redirectUri = url.searchParams.get('redirect_uri') ?? '';
      const pending = oauthStates.get(state);
      if (!pending || !redirectUri) return json(res, 400, { message: 'unknown sign-in request' });
      // Each state works once. It is removed only after both checks pass, so a request without a
      // redirect address does not use it up.
      oauthStates.delete(state);
      const code = randomBytes(10).toString('hex');
      oauthCodes.set(code, { verifier: pending.verifier, redirectUri });
      res.writeHead(302, { location: `${redirectUri}?code=${code}&state=${state}` });
      res.end();
      return;
    }
    if (method === 'POST' && path === '/api/collections/users/auth-with-oauth2') {
      const body = JSON.parse((await readBody(req))?.toString('utf8') || '{}') as Record<string, string>;
      const grant = oauthCodes.get(body.code ?? '');
      if (!grant || body.provider !== 'google' || grant.verifier !== body.codeVerifier || grant.redirectUri !== body.redirectURL) {
        return json(res, 400, { message: 'Failed to exchange the authorization code.' });
      }
      // The code is spent only by a successful exchange; a wrong verifier or redirect address
      // leaves it usable.
      oauthCodes.delete(body.code);
      const email = options.googleEmail ?? 'google-user@example.com';
      return answer.json(200, { token: issueToken(), record: email ? { id: 'u2', email } : { id: 'u2' } });
    }

    // Deploy API.
    if (!path.startsWith('/v1/')) return json(res, 404, { message: 'not found' });
    if (!authorized(req)) {
      await readBody(req).catch(() => null);
      return refuse(res, 401, 'bad-token', 'token is not valid');
    }
    if (method === 'GET' && path === '/v1/me') {
      // Tokens are not tied to a user, so every valid token gets the first configured user's
      // e-mail.
      return answer.json(200, {
        email: users[0]?.email,
        canDeployTest: options.canDeployTest,
        appTierCapacity: options.appTierCapacity ?? { free: 1, pro: 3 },
        appTierRemaining: options.appTierRemaining ?? { free: 1, pro: 3 },
        deploy: {
          formatVersion: options.formatVersion,
          ...(options.chunkThresholdBytes !== undefined ? { chunkThresholdBytes: options.chunkThresholdBytes } : {}),
          ...(options.partSize !== undefined ? { partSize: options.partSize } : {}),
        },
      });
    }
    if (method === 'POST' && path === '/v1/apps') {
      const body = JSON.parse((await readBody(req))?.toString('utf8') || '{}') as { slug?: string; tier?: string };
      const slug = body.slug ?? '';
      if (!SLUG.test(slug)) return answer.refuse(422, 'slug-invalid', 'that app name is not allowed');
      if (options.takenSlugs?.includes(slug)) return answer.refuse(409, 'slug-taken', `"${slug}" is already taken`);
      const existing = apps.get(slug);
      // Creating the same app again is harmless: it answers 200 with the first id and tier instead
      // of 201, and without preview access. A client that lost the first answer can therefore
      // repeat the request.
      if (existing) return answer.json(200, { appId: existing.appId, slug, url: existing.url, tier: existing.tier });
      const app: FakeApp = { appId: next('app_'), slug, url: appUrl(slug), tier: body.tier, releases: [] };
      apps.set(slug, app);
      return answer.json(201, {
        appId: app.appId,
        slug,
        url: app.url,
        ...(app.tier ? { tier: app.tier } : {}),
        ...(options.previewAccess ? { preview: options.previewAccess } : {}),
      });
    }
    // Splits "/v1/apps/shop/uploads/up_2" into the slug "shop" and the rest "/uploads/up_2"; for
    // "/v1/apps/shop" the rest is undefined and becomes empty below.
    const appMatch = /^\/v1\/apps\/([^/]+)(\/.*)?$/.exec(path);
    const app = appMatch ? apps.get(decodeURIComponent(appMatch[1])) : undefined;
    if (!appMatch || !app) {
      await readBody(req).catch(() => null);
      return refuse(res, 404, 'app-not-found', 'no such app');
    }
    const rest = appMatch[2] ?? '';
    if (method === 'GET' && rest === '') {
      return answer.json(200, {
        appId: app.appId,
        slug: app.slug,
        url: app.url,
        releases: app.releases.map(({ id, sha256: digest, status }) => ({ id, sha256: digest, status })),
      });
    }
    if (method === 'POST' && rest === '/uploads') {
      const body = JSON.parse((await readBody(req))?.toString('utf8') || '{}') as { sizeBytes?: number; sha256?: string };
      // The same app, digest and size find the unfinished upload again, and the answer's `offset`
      // tells the client where to continue.
      const found = [...uploads.values()].find(
        (entry) => entry.slug === app.slug && entry.sha256 === body.sha256 && entry.size === body.sizeBytes,
      );
      const upload: FakeUpload = found ?? {
        id: next('up_'),
        slug: app.slug,
        sha256: body.sha256 ?? '',
        size: body.sizeBytes ?? 0,
        chunks: [],
        received: 0,
      };
      uploads.set(upload.id, upload);
      return answer.json(200, {
        uploadId: upload.id,
        ...(options.partSize !== undefined ? { partSize: options.partSize } : {}),
        offset: upload.received,
      });
    }
    const partMatch = /^\/uploads\/([^/]+)$/.exec(rest);
    if (method === 'PATCH' && partMatch) {
      const upload = uploads.get(partMatch[1]);
      if (!upload) return refuse(res, 404, 'app-not-found', 'no such upload');
      const claimed = Number(req.headers['x-orvex-upload-offset']);
      // A missing or non-numeric header gives NaN, which never equals `received`, so it is refused
      // like a wrong offset. The refusal carries the right offset to resume from.
      if (claimed !== upload.received) {
        await readBody(req).catch(() => null);
        return answer.refuse(409, 'upload-offset-mismatch', 'the upload continues elsewhere', { offset: upload.received });
      }
      const limit = failure?.kind === 'drop-after-bytes' ? failure.bytes : Infinity;
      let seen = 0;
      const body = await readBody(req, (chunk) => {
        // Cuts the chunk at the drop limit. With a limit of 100 and two chunks of 64 bytes, 64 and
        // then 36 bytes are kept; `seen` reaches 128, the connection is cut, and the next part
        // must start 100 bytes further on.
        const keep = chunk.subarray(0, Math.max(0, Math.min(chunk.length, limit - seen)));
        seen += chunk.length;
        // Bytes that would push the upload past its declared size are not stored, so `received`
        // never exceeds `size`.
        if (keep.length > 0 && upload.received + keep.length <= upload.size) {
          upload.chunks.push(Buffer.from(keep));
          upload.received += keep.length;
        }
        record.bodyBytes += keep.length;
        if (seen >= limit) {
          req.socket.destroy();
          return false;
        }
        return true;
      }).catch(() => null);
      // Null means the connection was cut or reading failed, so there is nobody to answer. What
      // was stored stays for a resume.
      if (body === null) return;
      return answer.json(200, { offset: upload.received });
    }
    if (method === 'POST' && rest === '/deploys') {
      // Wraps the Node request in a web `Request` to use its built-in multipart parser; a streamed
      // body requires `duplex: 'half'`.
      const request = new Request('http://fake/deploys', {
        method: 'POST',
        headers: req.headers as Record<string, string>,
        body: Readable.toWeb(req) as ReadableStream,
        duplex: 'half',
      } as RequestInit);
      let form: FormData;
      try {
        form = await request.formData();
      } catch {
        return answer.refuse(400, 'bad-artifact', 'the release request is not a multipart form');
      }
      const digest = String(req.headers['x-orvex-artifact-sha256'] ?? '');
      const uploadId = req.headers['x-orvex-upload-id'];
      let artifact: Buffer;
      if (typeof uploadId === 'string') {
        const upload = uploads.get(uploadId);
        if (!upload || upload.received !== upload.size) return answer.refuse(400, 'bad-artifact', 'the upload is incomplete');
        artifact = Buffer.concat(upload.chunks);
      } else {
        const file = form.get('artifact');
        if (!(file instanceof Blob)) return answer.refuse(400, 'bad-artifact', 'no artifact in the release request');
        artifact = Buffer.from(await file.arrayBuffer());
      }
      record.bodyBytes = artifact.length;
      // The digest is computed over the bytes actually held, so a wrongly assembled upload is
      // caught here too.
      if (sha256(artifact) !== digest) return answer.refuse(400, 'bad-artifact', 'artifact digest mismatch');
      const contentDigest = req.headers['x-orvex-content-sha256'];
      const content = form.get('initialContent');
      let contentBytes: Buffer | null = null;
      if (typeof contentDigest === 'string') {
        contentBytes = content instanceof Blob ? Buffer.from(await content.arrayBuffer()) : null;
        if (!contentBytes || sha256(contentBytes) !== contentDigest) {
          return answer.refuse(400, 'initial-content-conflict', 'initial content digest mismatch');
        }
      }
      const release: FakeRelease = {
        id: next('rel_'),
        sha256: digest,
        status: 'live',
        artifactBytes: artifact.length,
        ...(typeof contentDigest === 'string' ? { contentSha256: contentDigest } : {}),
        ...(typeof uploadId === 'string' ? { viaUploadId: uploadId } : {}),
        ...(options.keepBytes ? { artifact, ...(contentBytes ? { content: contentBytes } : {}) } : {}),
      };
      app.releases.push(release);
      // Removed only once the release is recorded: a refused deploy keeps its upload for another
      // try, while repeating a successful one with the same upload id gets 400.
      if (typeof uploadId === 'string') uploads.delete(uploadId);
      return answer.json(200, { deploy: { id: release.id, url: app.url, cacheRevalidation: 'verified' } });
    }
    return json(res, 404, { message: 'not found' });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // Replies only if no answer has started and the socket is still open, since a failure rule
      // may already have cut it.
      if (!res.headersSent && !req.socket.destroyed) json(res, 500, { error: { code: 'server-error', message: String(error) } });
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // With port 0 the system picks a free port, so the address is known only after listening. The
  // sign-in route reads it per request.
  baseUrl = `http://127.0.0.1:${port}`;

  return {
    url: baseUrl,
    port,
    tokens,
    apps,
    uploads,
    requests,
    options,
    fail(rule) {
      // Copies the rule, so counting down never changes the caller's object and it can be passed
      // again.
      rules.push({ ...rule, left: rule.times ?? 1 });
    },
    issueToken,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so idle keep-alive or delayed ones are cut to
        // let the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
