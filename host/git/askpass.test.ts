/*
 * Creates askpass folders on disk and runs the generated script as a real process, the way git
 * would call it. One test inspects names, permission bits and removal; the table feeds prompts to
 * the script and compares its output and exit status. Every folder is made under one shared
 * temporary root, which is deleted after the last test.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAskpass } from './askpass.js';

const root = mkdtempSync(join(tmpdir(), 'askpass-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The space in the token shows that the script passes it on whole, without splitting it into
 * words.
 */
const secret = (host: string) => ({ host, user: 'token', token: 's3cret tok' });

/**
 * execFileSync throws when the script exits with a non-zero status, so a refusal is read from the
 * error's status field. The environment holds PATH alone, which the script needs to find dirname,
 * cat and tr.
 */
function ask(script: string, prompt: string): { out: string; status: number } {
  try {
    const out = execFileSync(script, [prompt], { env: { PATH: process.env.PATH }, encoding: 'utf8' });
    return { out, status: 0 };
  } catch (error) {
    return { out: '', status: (error as { status: number }).status };
  }
}

describe('askpass script', () => {
  it('is a private script in its own folder, with the token in a file only the user reads, all removed on dispose', async () => {
    const askpass = await createAskpass(secret('127.0.0.1'), root);
    const dir = dirname(askpass.scriptPath);
    expect(basename(askpass.scriptPath)).toBe('askpass.sh');
    expect(basename(dir)).toMatch(/^orvex-askpass-/);
    // The mask drops the file-type bits of the mode and leaves the permission bits to compare.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(askpass.scriptPath).mode & 0o777).toBe(0o700);
    expect(readdirSync(dir).sort()).toEqual(['askpass.sh', 'host', 'token', 'user']);
    expect(statSync(join(dir, 'token')).mode & 0o777).toBe(0o600);
    expect(readFileSync(askpass.scriptPath, 'utf8')).not.toContain('s3cret');
    await askpass.dispose();
    expect(existsSync(dirname(askpass.scriptPath))).toBe(false);
  });

  it.each([
    ["Username for 'http://127.0.0.1:4567': ", '127.0.0.1', { out: 'token', status: 0 }],
    ["Password for 'http://token@127.0.0.1:4567': ", '127.0.0.1', { out: 's3cret tok', status: 0 }],
    ["Password for 'https://git.Example.com/owner/repo.git': ", 'git.example.com', { out: 's3cret tok', status: 0 }],
    ["Password for 'https://[::1]:8443': ", '[::1]', { out: 's3cret tok', status: 0 }],
    ["Password for 'https://evil.example': ", 'git.example.com', { out: '', status: 1 }],
    ["Password for 'https://git.example.com.evil.example': ", 'git.example.com', { out: '', status: 1 }],
    ["Username for 'https://token@evil.example': ", '127.0.0.1', { out: '', status: 1 }],
    ['Enter passphrase for key id_rsa: ', '127.0.0.1', { out: '', status: 1 }],
  ])('answers %j for host %s', async (prompt, host, expected) => {
    const askpass = await createAskpass(secret(host), root);
    try {
      expect(ask(askpass.scriptPath, prompt)).toEqual(expected);
    } finally {
      await askpass.dispose();
    }
  });
});
