/*
 * Starts one in-process backend and posts to /api/reload twice, expecting 403 without a token and
 * 204 with a superuser's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.stop());

describe('reload', () => {
  it('is for superusers only', async () => {
    expect((await t.call('/api/reload', { method: 'POST' })).status).toBe(403);
    expect((await t.call('/api/reload', { method: 'POST', token: await t.superuserToken() })).status).toBe(204);
  });
});
