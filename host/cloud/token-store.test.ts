/*
 * Exercises the deploy token store against a real temporary folder and a fake encryption service.
 * Each test builds its own store over a fresh folder, then checks both what the store answers and
 * what lies on disk: file modes, leftover files and raw bytes. Some tests write a file directly
 * first, so that reading is checked apart from saving.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage.js';
import { ACCOUNT_EMAIL_FILE, DEPLOY_TOKEN_FILE, createDeployTokenStore } from './token-store.js';

describe('deploy token store', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvex-tokens-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the token only encrypted, with mode 0600, and reads it back', async () => {
    const store = createDeployTokenStore({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    await store.saveDeployToken('tok_secret_value');
    await store.saveAccountEmail('maker@example.com');
    const raw = readFileSync(join(dir, DEPLOY_TOKEN_FILE));
    expect(raw.toString('latin1')).not.toContain('tok_secret_value');
    expect(statSync(join(dir, DEPLOY_TOKEN_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, ACCOUNT_EMAIL_FILE)).mode & 0o777).toBe(0o600);
    expect(await store.readDeployToken()).toBe('tok_secret_value');
    expect(await store.readAccountEmail()).toBe('maker@example.com');
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  // Availability is asked before anything is encrypted or written, so the rejection leaves no file
  // behind, not even an unencrypted one.
  it('refuses to store a token without an encryption service and writes nothing', async () => {
    const store = createDeployTokenStore({ userDataDir: dir, secureStorage: createFakeSecureStorage({ available: false }) });
    await expect(store.saveDeployToken('tok_x')).rejects.toThrow(/could not be stored securely/);
    expect(existsSync(join(dir, DEPLOY_TOKEN_FILE))).toBe(false);
  });

  // Each file is written with mode 0644, and the read itself narrows it to 0600, even when it ends
  // in null. The plain token loses its surrounding blanks and newline on the way out.
  it.each([
    ['a plain token stored earlier', Buffer.from('  tok_plain_old\n'), 'tok_plain_old'],
    ['bytes that decrypt nowhere and are not text', Buffer.from([0x4f, 0x5a, 0x01, 0x00, 0x9c, 0xff, 0x10, 0x02]), null],
    ['an empty file', Buffer.alloc(0), null],
  ])('reads %s', async (_name, bytes, expected) => {
    writeFileSync(join(dir, DEPLOY_TOKEN_FILE), bytes, { mode: 0o644 });
    const store = createDeployTokenStore({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    expect(await store.readDeployToken()).toBe(expected);
    expect(statSync(join(dir, DEPLOY_TOKEN_FILE)).mode & 0o777).toBe(0o600);
  });

  // Here decryption succeeds, so the null comes from the printable check on the decrypted text;
  // the store does not go on to try the raw bytes as plain text.
  it('reads a token that decrypts to control characters as no token', async () => {
    const storage = createFakeSecureStorage();
    writeFileSync(join(dir, DEPLOY_TOKEN_FILE), await storage.encryptString('tok\u0000\u0007'));
    expect(await createDeployTokenStore({ userDataDir: dir, secureStorage: storage }).readDeployToken()).toBeNull();
  });

  // The first clear runs on an empty folder, where both deletions meet ENOENT and still resolve.
  it('treats a blank e-mail as none and clears missing files without complaint', async () => {
    const store = createDeployTokenStore({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    await store.clear();
    writeFileSync(join(dir, ACCOUNT_EMAIL_FILE), '   \n');
    expect(await store.readAccountEmail()).toBeNull();
    await store.clear();
    expect(readdirSync(dir)).toEqual([]);
  });
});
