// A loopback OAuth 2 / OpenID Connect provider for tests: "/authorize" hands out a code to the
// redirect address (the test plays the browser), "/token" trades it for an access token, and
// "/userinfo" answers the signed-in user. Like a real provider it checks the client id and
// secret, that the redirect address is the one the code was issued for, and the PKCE verifier
// against the challenge; each code works once.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeOAuthUser {
  sub: string;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
}

export interface FakeOAuthProviderOptions {
  clientId: string;
  clientSecret: string;
  user: FakeOAuthUser;
}

export interface FakeOAuthProvider {
  url: string;
  /** The URLs a provider entry points at. */
  urls: { authURL: string; tokenURL: string; userInfoURL: string };
  /** The user the next codes sign in as. */
  user: FakeOAuthUser;
  /** Every request's path and form or query, for assertions (secrets included, for the checks). */
  requests: { path: string; params: Record<string, string> }[];
  /**
   * Plays the browser: follows the authorize address as given and answers where the provider
   * sends it back (the redirect address with "code" and "state", or "error").
   */
  authorize(authAddress: string): Promise<URL>;
  close(): Promise<void>;
}

interface IssuedCode {
  clientId: string;
  redirectUri: string;
  challenge: string;
  method: string;
  user: FakeOAuthUser;
}

async function formOf(req: IncomingMessage): Promise<Record<string, string>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
}

export async function startFakeOAuthProvider(options: FakeOAuthProviderOptions): Promise<FakeOAuthProvider> {
  const codes = new Map<string, IssuedCode>();
  const tokens = new Map<string, FakeOAuthUser>();
  const requests: FakeOAuthProvider['requests'] = [];
  const provider = { user: options.user } as FakeOAuthProvider;

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://fake.local');
      const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      if (url.pathname === '/authorize') {
        const q = Object.fromEntries(url.searchParams);
        requests.push({ path: url.pathname, params: q });
        const redirect = q.redirect_uri ? new URL(q.redirect_uri) : null;
        if (!redirect) return send(400, { error: 'invalid_request', error_description: 'redirect_uri is missing' });
        if (q.client_id !== options.clientId || q.response_type !== 'code') redirect.searchParams.set('error', 'unauthorized_client');
        else {
          const code = randomBytes(12).toString('hex');
          codes.set(code, { clientId: q.client_id, redirectUri: q.redirect_uri, challenge: q.code_challenge ?? '', method: q.code_challenge_method ?? '', user: provider.user });
          redirect.searchParams.set('code', code);
        }
        if (q.state !== undefined) redirect.searchParams.set('state', q.state);
        res.writeHead(302, { location: redirect.toString() });
        return res.end();
      }
      if (url.pathname === '/token' && req.method === 'POST') {
        const form = await formOf(req);
        requests.push({ path: url.pathname, params: form });
        const issued = codes.get(form.code ?? '');
        codes.delete(form.code ?? '');
        if (form.client_id !== options.clientId || form.client_secret !== options.clientSecret) return send(401, { error: 'invalid_client', error_description: 'Client authentication failed.' });
        if (form.grant_type !== 'authorization_code' || !issued) return send(400, { error: 'invalid_grant', error_description: 'The code is unknown or used.' });
        if (issued.redirectUri !== form.redirect_uri) return send(400, { error: 'invalid_grant', error_description: 'redirect_uri does not match.' });
        if (issued.challenge) {
          const expected = issued.method === 'S256' ? createHash('sha256').update(form.code_verifier ?? '').digest('base64url') : form.code_verifier;
          if (expected !== issued.challenge) return send(400, { error: 'invalid_grant', error_description: 'PKCE verification failed.' });
        }
        const accessToken = randomBytes(16).toString('hex');
        tokens.set(accessToken, issued.user);
        return send(200, { access_token: accessToken, token_type: 'Bearer', expires_in: 3600 });
      }
      if (url.pathname === '/userinfo') {
        requests.push({ path: url.pathname, params: {} });
        const user = tokens.get((req.headers.authorization ?? '').replace(/^Bearer\s+/i, ''));
        return user ? send(200, user) : send(401, { error: 'invalid_token' });
      }
      send(404, { error: 'not_found' });
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Object.assign(provider, {
    url,
    urls: { authURL: `${url}/authorize`, tokenURL: `${url}/token`, userInfoURL: `${url}/userinfo` },
    requests,
    async authorize(authAddress: string) {
      const answer = await fetch(authAddress, { redirect: 'manual' });
      const location = answer.headers.get('location');
      if (answer.status !== 302 || !location) throw new Error(`the provider answered ${answer.status}: ${await answer.text()}`);
      return new URL(location);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  return provider;
}
