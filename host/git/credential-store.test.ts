/*
 * Exercises the credential store through the git service, with a fake encryption service and a
 * real file in a temporary folder. The tests call the service's credential methods and then read
 * the JSON file directly, so both the answers and the bytes on disk are checked. Each test gets
 * its own folder, because the stored file is the state that would otherwise carry over.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createGitService, GIT_CREDENTIALS_FILE } from './git-service.js';
import { TOKEN_NOT_SAVED_MESSAGE } from './credential-store.js';
import { createFakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'git-creds-'));
  file = join(dir, GIT_CREDENTIALS_FILE);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Parses the file as it lies on disk, bypassing the store, so the values are still base64 text of
 * the stored bytes.
 */
const readFile = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;

describe('git credential store', () => {
  it('stores a trimmed token encrypted under the trimmed, lower-cased host, in a private file', async () => {
    const git = createGitService({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    expect(await git.setCredentials('  Git.Example.COM ', '  tok-123  ')).toEqual({ ok: true });
    const text = readFileSync(file, 'utf8');
    expect(text.endsWith('\n')).toBe(true);
    // The line break and two spaces come from JSON.stringify with an indent of 2; the key shows
    // the host after trimming and lower-casing.
    expect(text).toContain('\n  "git.example.com": ');
    expect(text).not.toContain('tok-123');
    // Base64 alone would already hide the token from the check on the raw text, so the value is
    // decoded first to show that the bytes beneath differ from the plain token too.
    expect(Buffer.from(readFile()['git.example.com'], 'base64').toString('utf8')).not.toContain('tok-123');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await git.hasCredentials('GIT.example.com')).toEqual({ ok: true, has: true });
    expect(await git.hasCredentials('other.example')).toEqual({ ok: true, has: false });
  });

  // Blank strings become empty after trimming, and the non-strings undefined and 7 are turned into
  // empty strings, so all six rows end in the same refusal before the store is called.
  it.each([
    ['', 'tok'],
    ['   ', 'tok'],
    ['host', '   '],
    ['host', ''],
    [undefined, 'tok'],
    ['host', 7],
  ])('refuses host %j with token %j', async (host, token) => {
    const git = createGitService({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    expect(await git.setCredentials(host, token)).toEqual({ ok: false, message: 'host and token are required' });
  });

  it('keeps both of two quick stores, and clears one without touching the other', async () => {
    const git = createGitService({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    // The four calls start without waiting for each other, and each one reads the whole file and
    // writes it back. Run in queue order the entries go from a, to a and b, to a, b and c, and
    // then to b and c. Interleaved cycles could write back an old copy and lose an entry.
    const results = await Promise.all([
      git.setCredentials('a.example', 'ta'),
      git.setCredentials('b.example', 'tb'),
      git.setCredentials('c.example', 'tc'),
      git.clearCredentials('a.example'),
    ]);
    expect(results.every((r) => r.ok)).toBe(true);
    expect(Object.keys(readFile()).sort()).toEqual(['b.example', 'c.example']);
    // Clearing a host that has no entry succeeds and returns before writing the file.
    expect(await git.clearCredentials('nothing.example')).toEqual({ ok: true });
  });

  it('answers that the token was not saved when encryption is unavailable, and leaves the file alone', async () => {
    const storage = createFakeSecureStorage();
    const git = createGitService({ userDataDir: dir, secureStorage: storage });
    await git.setCredentials('a.example', 'ta');
    const before = readFileSync(file, 'utf8');
    storage.setAvailable(false);
    expect(await git.setCredentials('b.example', 'plain-secret')).toEqual({ ok: false, message: TOKEN_NOT_SAVED_MESSAGE });
    expect(readFileSync(file, 'utf8')).toBe(before);
    // The queue goes on after a failure.
    storage.setAvailable(true);
    expect(await git.setCredentials('b.example', 'tb')).toEqual({ ok: true });
  });

  it('still reads a token stored earlier in plain form', async () => {
    // The value is base64 of the plain token, without encryption. With encryption available, read
    // tries to decrypt and falls back to the raw bytes if that fails; with encryption unavailable
    // it goes to the raw bytes at once.
    writeFileSync(file, JSON.stringify({ 'old.example': Buffer.from('plain-tok').toString('base64') }));
    const git = createGitService({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    expect(await git.hasCredentials('old.example')).toEqual({ ok: true, has: true });
    const noEncryption = createGitService({ userDataDir: dir, secureStorage: createFakeSecureStorage({ available: false }) });
    expect(await noEncryption.hasCredentials('old.example')).toEqual({ ok: true, has: true });
  });

  // The first text makes JSON.parse throw. The other three are valid JSON, but an array, a string
  // and null are not key-value objects, so they too count as having no entries.
  it.each(['not json', '[1,2]', '"text"', 'null'])('reads a file holding %j as empty, and overwrites it on store', async (content) => {
    writeFileSync(file, content);
    const git = createGitService({ userDataDir: dir, secureStorage: createFakeSecureStorage() });
    expect(await git.hasCredentials('a.example')).toEqual({ ok: true, has: false });
    expect(await git.setCredentials('a.example', 't')).toEqual({ ok: true });
    expect(Object.keys(readFile())).toEqual(['a.example']);
  });

  it('answers a write failure as a message', async () => {
    // A plain file stands where the user-data folder should be. The failed read counts as an empty
    // store, so the error comes from the later write; the pattern below accepts either of two
    // error codes for it.
    writeFileSync(join(dir, 'occupied'), 'a file where the folder should be');
    const git = createGitService({ userDataDir: join(dir, 'occupied'), secureStorage: createFakeSecureStorage() });
    const result = await git.setCredentials('a.example', 't');
    expect(result.ok).toBe(false);
    // Comparing with false narrows the result type, so that message can be read.
    expect(result.ok === false && result.message).toMatch(/ENOTDIR|EEXIST/);
  });
});
