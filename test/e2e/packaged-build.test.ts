// The packaged Linux build made by the package script: its single executable unpacks into the
// user's cache and runs the app on the bundled Node runtime; the Debian package and the
// update feed files describe that same executable.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, launchApp, repoRoot, type LaunchedApp } from './harness.js';

type LooseApi = { orvex: Record<string, Record<string, (...args: any[]) => any>> };

const VERSION = '1.0.0';
const executableName = `Orvex-Zuvuzed-${VERSION}-x86_64.AppImage`;
const debName = `orvex-zuvuzed_${VERSION}_amd64.deb`;
let out: string;

beforeAll(() => {
  ensureBuilt();
  out = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-package-')));
  const made = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'package.mjs'), '--no-build', '--out', out, '--version', VERSION], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`The package script failed.\n${made.stderr}`);
}, 180_000);
afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the packaged app', () => {
  let app: LaunchedApp;
  afterAll(async () => {
    await app?.stop();
  });

  it('unpacks into the cache, opens its window and runs its host and toolchain on the bundled runtime', async () => {
    app = await launchApp({ program: join(out, executableName) });
    const unpacked = join(app.home, '.cache', 'orvex-zuvuzed', VERSION);
    const runtime = join(unpacked, 'resources', 'node-runtime');
    expect(JSON.parse(readFileSync(join(runtime, 'runtime.json'), 'utf8'))).toEqual({
      version: process.versions.node,
      platform: 'linux',
      arch: 'x64',
    });
    // The host itself runs on the bundled node, with only production packages beside it.
    const hostPid = String(app.child.pid);
    const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', hostPid], { encoding: 'utf8' });
    const ownArgs = execFileSync('ps', ['-o', 'args=', '-p', hostPid], { encoding: 'utf8' });
    expect(`${ownArgs}\n${children}`).toContain(join(runtime, 'bin', 'node'));
    expect(existsSync(join(unpacked, 'node_modules', 'vitest'))).toBe(false);
    expect(existsSync(join(unpacked, 'node_modules', 'better-sqlite3'))).toBe(true);
    expect(readlinkSync(join(unpacked, 'node_modules', '@orvex', 'project-server'))).toBe('../../resources/project-server');

    const { page, browser } = await app.openPage();
    try {
      await page.waitForFunction(() => 'orvex' in window);
      const status = await page.evaluate(() => (window as unknown as LooseApi).orvex.toolchain.setPreference('managed'));
      expect(status.active).toMatchObject({ source: 'managed', nodeVersion: process.versions.node, nodePath: join(runtime, 'bin', 'node') });
      expect(status.managed.npmVersion).toMatch(/^\d+\.\d+\.\d+/);
      expect(status.reason).toBeNull();
    } finally {
      await browser.close().catch(() => {});
    }
  });
});

describe('the Debian package and the feed files', () => {
  it('installs the executable with a desktop entry that handles the URL scheme, and depends on Chromium', () => {
    const deb = join(out, debName);
    const field = (name: string) => execFileSync('dpkg-deb', ['-f', deb, name], { encoding: 'utf8' }).trim();
    expect(field('Package')).toBe('orvex-zuvuzed');
    expect(field('Version')).toBe(VERSION);
    expect(field('Depends')).toMatch(/(^|, )chromium(,|$)/);
    const listing = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8' });
    for (const path of ['./opt/orvex-zuvuzed/orvex-zuvuzed', './usr/share/applications/orvex-builder.desktop', './usr/share/icons/hicolor/512x512/apps/orvex-zuvuzed.png']) {
      expect(listing).toContain(path);
    }
    const entry = execFileSync('sh', ['-c', 'dpkg-deb --fsys-tarfile "$1" | tar -xOf - ./usr/share/applications/orvex-builder.desktop', 'sh', deb], {
      encoding: 'utf8',
    });
    expect(entry).toContain('Name=Orvex Zuvuzed');
    expect(entry).toContain('Exec="/opt/orvex-zuvuzed/orvex-zuvuzed" %u');
    expect(entry).toContain('MimeType=x-scheme-handler/orvex-builder;');
    const installed = execFileSync('sh', ['-c', 'dpkg-deb --fsys-tarfile "$1" | tar -xOf - ./opt/orvex-zuvuzed/orvex-zuvuzed', 'sh', deb], {
      maxBuffer: 1024 ** 3,
    });
    expect(installed.equals(readFileSync(join(out, executableName)))).toBe(true);
  });

  it('names the executable in the feed with its digest and size, and lists every file in the release metadata', () => {
    const bytes = readFileSync(join(out, executableName));
    const feed = parse(readFileSync(join(out, 'latest-linux.yml'), 'utf8'));
    expect(feed).toMatchObject({
      version: VERSION,
      files: [{ url: executableName, sha512: createHash('sha512').update(bytes).digest('base64'), size: bytes.length }],
    });
    const release = JSON.parse(readFileSync(join(out, 'RELEASE.json'), 'utf8'));
    expect(release).toMatchObject({ product: 'builder', version: VERSION });
    expect(release.files.map((f: { name: string }) => f.name)).toEqual([executableName, debName]);
    expect(release.files[0].sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
