/*
 * Runs readCloudEntry and writeCloudEntry against a real state file in a temporary project
 * directory, made before each test and removed after it. Tests put raw text or JSON in the file
 * first, then check the bytes on disk or the entry read back. The write cases cover what survives
 * in an existing file; the table at the end covers how stored values are checked on reading.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_STATE_FILE, readCloudEntry, writeCloudEntry } from './cloud-state.js';

const entry = { server: 'https://api.example', appId: 'app_1', slug: 'shop', url: 'https://shop.example' };

describe('cloud state file', () => {
  let project: string;
  const file = () => join(project, CLOUD_STATE_FILE);
  beforeEach(() => {
    project = mkdtempSync(join(tmpdir(), 'orvex-state-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('writes the test entry and keeps the prod entry and every other key', async () => {
    writeFileSync(file(), JSON.stringify({ name: 'mine', cloud: { ...entry, slug: 'prod-shop' } }));
    await writeCloudEntry(project, { ...entry, slug: 'test-shop' }, 'test');
    const text = readFileSync(file(), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(text).toContain('\n  "version": 1');
    const parsed = JSON.parse(text);
    // The stored file had no version, so the write added it. The prod entry survives because only
    // the key of the chosen target is replaced.
    expect(parsed).toMatchObject({ name: 'mine', version: 1, cloud: { slug: 'prod-shop' }, cloudTest: { slug: 'test-shop' } });
    expect((await readCloudEntry(project, 'test'))?.slug).toBe('test-shop');
    // A leftover temporary file from the write would show up here as a second name.
    expect(readdirSync(project)).toEqual([CLOUD_STATE_FILE]);
  });

  it('replaces a file that holds an array with a fresh object', async () => {
    writeFileSync(file(), '[1,2]');
    await writeCloudEntry(project, entry, 'prod');
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ version: 1, cloud: entry });
  });

  it('refuses to overwrite a file that is not JSON', async () => {
    writeFileSync(file(), '{ "cloud": oops');
    await expect(writeCloudEntry(project, entry, 'prod')).rejects.toThrow(/orvex\.json is not valid JSON/);
    expect(readFileSync(file(), 'utf8')).toBe('{ "cloud": oops');
    // Reading is more lenient than writing: the same broken text counts as no entry instead of
    // raising an error.
    expect(await readCloudEntry(project, 'prod')).toBeNull();
  });

  // Slug and url must be strings or the whole entry is dropped, whereas a server that is not HTTPS
  // is only blanked and the entry kept.
  it.each([
    ['a plain-HTTP server reads back empty', { ...entry, server: 'http://api.example' }, { ...entry, server: '' }],
    ['a missing slug gives no entry', { appId: 'a', url: 'https://x' }, null],
    ['a url that is no text gives no entry', { ...entry, url: 5 }, null],
  ])('%s', async (_name, stored, expected) => {
    writeFileSync(file(), JSON.stringify({ cloud: stored }));
    expect(await readCloudEntry(project, 'prod')).toEqual(expected);
  });
});
