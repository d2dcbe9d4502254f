// After a whole session of sign-ins, claims, uploads and failures, no token and no password
// may be found in any file the host wrote or in any line it logged.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filesUnder } from '../../test/support/files-under.js';
import { createCloudFixture, type CloudFixture } from './test-support/cloud-fixture.js';

describe('token secrecy', () => {
  let fixture: CloudFixture;
  afterEach(async () => {
    // Console methods are restored even when the test failed halfway, so later output is visible
    // again.
    vi.restoreAllMocks();
    await fixture?.close();
  });

  it('keeps tokens out of files and logs', async () => {
    const consoleLines: string[] = [];
    // Captures and silences direct console output, which the fixture's own `log` would not see.
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' ')));
    }
    fixture = await createCloudFixture({
      env: { ORVEX_CHUNKED_UPLOAD_THRESHOLD: '50000', ORVEX_UPLOAD_PART_SIZE: '20000' },
      openExternal: async (url) => {
        const authorize = await fetch(url, { redirect: 'manual' });
        // Not awaited, so that openExternal returns and the sign-in can go on to receive the code.
        void fetch(authorize.headers.get('location')!, { redirect: 'manual' });
      },
    });
    await fixture.service.login('maker@example.com', 'wrong password here');
    await fixture.signIn();
    expect(await fixture.service.signInGoogle()).toMatchObject({ ok: true });
    await fixture.service.entitlement();
    await fixture.claim('shop');
    // Breaks an upload request after 5000 bytes; the upload must still end well, so the retry path
    // is searched for secrets too.
    fixture.prod.fail({ method: 'PATCH', path: /uploads\//, failure: { kind: 'drop-after-bytes', bytes: 5000 } });
    const big = fixture.stage(120_000, true);
    expect(await fixture.service.upload(fixture.project, big.path, big.sha256, 'prod', big.content)).toMatchObject({ ok: true });
    fixture.prod.fail({ method: 'POST', path: '/v1/apps/shop/deploys', failure: { kind: 'reply', status: 500 } });
    const failed = fixture.stage(1000);
    await fixture.service.upload(fixture.project, failed.path, failed.sha256);
    // Copied now, because the set is cleared below. Two are expected, one from the password and
    // one from Google; the wrong password earned none.
    const tokens = [...fixture.prod.tokens];
    expect(tokens).toHaveLength(2);
    // Makes the cloud forget both tokens, so the next call runs into an expired session.
    fixture.prod.tokens.clear();
    expect(await fixture.service.entitlement()).toMatchObject({ code: 'session-expired' });

    const secrets = [...tokens, 'correct horse', 'wrong password here'];
    const files = filesUnder(fixture.root);
    // Proves that the search covers the stored token file; with no files found, the loop below
    // would pass without checking anything.
    expect(files.some((file) => file.endsWith('deploy-token.bin'))).toBe(true);
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const secret of secrets) {
        expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
        // A secret that was merely base64-encoded counts as leaked as well.
        expect(bytes.includes(Buffer.from(Buffer.from(secret).toString('base64'))), `${secret} (base64) in ${file}`).toBe(false);
      }
    }
    const lines = [...fixture.logs, ...consoleLines];
    // Guards against an empty capture, which would let the last check pass on nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) for (const secret of secrets) expect(line.includes(secret), line).toBe(false);
  });
});
