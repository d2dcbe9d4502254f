// Password sign-in with the real Linux encryption service: the token file holds only cipher text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxSecretServiceStorage } from '../../platform/secure-storage/linux-secret-service.js';
import {
  keyringSessionAvailable,
  startKeyringSession,
  type KeyringSession,
} from '../../platform/secure-storage/test-support/keyring-session.js';
import { createCloudFixture, type CloudFixture } from './test-support/cloud-fixture.js';
import { DEPLOY_TOKEN_FILE } from './token-store.js';

describe.skipIf(!keyringSessionAvailable)('cloud sign-in with the Secret Service', () => {
  let session: KeyringSession;
  let fixture: CloudFixture;
  beforeAll(async () => {
    session = await startKeyringSession();
  });
  afterAll(async () => {
    await fixture?.close();
    session?.stop();
  });

  it('stores the token encrypted and reads it back in a new service', async () => {
    const secureStorage = createLinuxSecretServiceStorage({ env: session.env, application: `orvex-cloud-${process.pid}` });
    fixture = await createCloudFixture({ service: { secureStorage } });
    await fixture.signIn();
    const [token] = [...fixture.prod.tokens];
    expect(readFileSync(join(fixture.userData, DEPLOY_TOKEN_FILE)).toString('latin1')).not.toContain(token);
    expect(await fixture.service.hasToken()).toEqual({ ok: true, hasToken: true, email: 'maker@example.com' });
    const again = createLinuxSecretServiceStorage({ env: session.env, application: `orvex-cloud-${process.pid}` });
    const { createDeployTokenStore } = await import('./token-store.js');
    expect(await createDeployTokenStore({ userDataDir: fixture.userData, secureStorage: again }).readDeployToken()).toBe(token);
  });
});
