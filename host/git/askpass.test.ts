import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createAskpass } from './askpass.js';

const root = mkdtempSync(join(tmpdir(), 'askpass-test-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function ask(script: string, prompt: string, host = '127.0.0.1'): { out: string; status: number } {
  try {
    const out = execFileSync(script, [prompt], {
      env: { PATH: process.env.PATH, ORVEX_GIT_HOST: host, ORVEX_GIT_USER: 'token', ORVEX_GIT_TOKEN: 's3cret tok' },
      encoding: 'utf8',
    });
    return { out, status: 0 };
  } catch (error) {
    return { out: '', status: (error as { status: number }).status };
  }
}

describe('askpass script', () => {
  it('is a private script in its own folder, removed on dispose', async () => {
    const askpass = await createAskpass(root);
    expect(basename(askpass.scriptPath)).toBe('askpass.sh');
    expect(basename(dirname(askpass.scriptPath))).toMatch(/^orvex-askpass-/);
    expect(statSync(askpass.scriptPath).mode & 0o777).toBe(0o700);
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
    const askpass = await createAskpass(root);
    try {
      expect(ask(askpass.scriptPath, prompt, host)).toEqual(expected);
    } finally {
      await askpass.dispose();
    }
  });
});
