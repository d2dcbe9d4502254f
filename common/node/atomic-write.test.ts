/*
 * Runs the same four checks against the async and the sync atomic writer, each in a fresh
 * temporary folder. The folder listing after a write is the main evidence: it shows whether a
 * temporary copy was left beside the target.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic, writeFileAtomicSync } from './atomic-write.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'atomic-write-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The sync writer is wrapped in an async function so that its throw becomes a rejection, and one
 * `rejects` check serves both.
 */
const writers = [
  ['async', (path: string, data: string, options?: Parameters<typeof writeFileAtomic>[2]) => writeFileAtomic(path, data, options)],
  ['sync', async (path: string, data: string, options?: Parameters<typeof writeFileAtomic>[2]) => writeFileAtomicSync(path, data, options)],
] as const;

describe.each(writers)('%s atomic write', (_name, write) => {
  it('replaces the file whole, with the mode asked for, and leaves no temporary file', async () => {
    const file = join(dir, 'settings.json');
    writeFileSync(file, 'old');
    await write(file, 'new', { mode: 0o600 });
    expect(readFileSync(file, 'utf8')).toBe('new');
    // The mask drops the file type bits that `stat` reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('makes the folder when asked', async () => {
    const file = join(dir, 'a', 'b', 'state.json');
    await write(file, '{}', { makeFolder: true });
    expect(readFileSync(file, 'utf8')).toBe('{}');
  });

  it('keeps the old file and removes its temporary copy when the rename fails', async () => {
    // A folder in the target's place makes the final rename fail after the data was written.
    const target = join(dir, 'taken');
    mkdirSync(target);
    writeFileSync(join(target, 'inside'), 'kept');
    await expect(write(target, 'new')).rejects.toThrow();
    // The data went to a sibling of `taken`, so a copy that was not removed would show up here.
    expect(readdirSync(dir)).toEqual(['taken']);
    expect(readFileSync(join(target, 'inside'), 'utf8')).toBe('kept');
  });

  it('writes through a given temporary name', async () => {
    const file = join(dir, 'page.tsx');
    await write(file, 'x', { tempPath: join(dir, '.page.tsx.custom') });
    expect(readdirSync(dir)).toEqual(['page.tsx']);
  });
});
