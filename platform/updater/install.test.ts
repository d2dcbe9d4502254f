/*
 * Runs the system installer against throwaway files and small shell scripts, so that files are
 * really replaced and programs really started. The two success cases install a download, check
 * that exitApp was called once, then wait for a file that the relaunched program or the fake
 * opener writes. The table at the end covers refusals, where exitApp must not be called. exitApp
 * is a mock throughout, so the test process lives on to look at the result.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createSystemInstaller } from './install.js';

const root = mkdtempSync(join(tmpdir(), 'installer-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The id of a process that has already ended, so a relaunch does not wait. */
function endedPid(): number {
  // The shell prints its own id, and spawnSync returns only after that shell has exited.
  return Number(spawnSync('/bin/sh', ['-c', 'echo $$'], { encoding: 'utf8' }).stdout.trim());
}

describe('system installer', () => {
  it('replaces the running AppImage with the download, starts it once the app is gone, and quits', async () => {
    const current = join(root, 'Zuvuzed.AppImage');
    // The old program writes nothing, so the marker file can only come from the downloaded script.
    writeFileSync(current, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    const marker = join(root, 'started');
    const download = join(root, 'Zuvuzed-2.0.0.AppImage');
    // Written without execute permission, so the 0755 checked below cannot come from the
    // download's own mode.
    writeFileSync(download, `#!/bin/sh\necho started > '${marker}'\n`, { mode: 0o600 });
    const exitApp = vi.fn();
    const installer = createSystemInstaller({ platform: 'linux', env: { APPIMAGE: current }, exitApp, waitForPid: endedPid() });
    expect(installer.blocker(download)).toBeNull();
    await installer.install({ file: download, silent: false, runAfter: true });
    expect(readFileSync(current, 'utf8')).toContain('echo started');
    expect(statSync(current).mode & 0o777).toBe(0o755);
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The new program runs as a process of its own, so its marker is polled for, up to three
    // seconds.
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 3000 });
    expect(readdirSync(root).filter((n) => n.endsWith('.new'))).toEqual([]);
  });

  it('swaps a macOS bundle for the one in the zip and opens it', async () => {
    const apps = join(root, 'Applications');
    const bundle = join(apps, 'Zuvuzed.app');
    mkdirSync(join(bundle, 'Contents', 'MacOS'), { recursive: true });
    writeFileSync(join(bundle, 'old'), 'old');
    // Stand-ins for the macOS tools the swap uses.
    const bin = join(root, 'bin');
    mkdirSync(bin);
    // This fake takes the archive as $3 and the destination as $4, and copies the zip in as a file
    // called "new", which later shows which bundle is in place.
    writeFileSync(join(bin, 'ditto'), '#!/bin/sh\nmkdir -p "$4/Zuvuzed.app" && cp "$3" "$4/Zuvuzed.app/new"\n', { mode: 0o755 });
    const opened = join(root, 'opened');
    writeFileSync(join(bin, 'open'), `#!/bin/sh\nprintf '%s' "$2" > '${opened}'\n`, { mode: 0o755 });
    const zip = join(root, 'Zuvuzed-2.0.0-mac.zip');
    writeFileSync(zip, 'zip');
    const exitApp = vi.fn();
    // The bin folder comes first in PATH, so the fake tools are found ahead of real ones. execPath
    // lies three levels inside the bundle that is to be replaced.
    const installer = createSystemInstaller({
      platform: 'darwin',
      env: { PATH: `${bin}:${process.env.PATH}` },
      execPath: join(bundle, 'Contents', 'MacOS', 'Zuvuzed'),
      exitApp,
      waitForPid: endedPid(),
    });
    await installer.install({ file: zip, silent: false, runAfter: true });
    expect(exitApp).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(existsSync(opened)).toBe(true), { timeout: 3000 });
    expect(readFileSync(opened, 'utf8')).toBe(bundle);
    expect(readFileSync(join(bundle, 'new'), 'utf8')).toBe('zip');
    expect(existsSync(join(bundle, 'old'))).toBe(false);
    // Nothing else may remain beside the bundle, such as a backup or an unpacking folder.
    expect(readdirSync(apps)).toEqual(['Zuvuzed.app']);
  });

  // The .deb row has APPIMAGE set, so its refusal rests on the file type and not on a missing
  // AppImage.
  it.each([
    ['linux', {}, '/opt/z', 'Zuvuzed-2.0.0.AppImage', 'not started from an AppImage'],
    ['linux', { APPIMAGE: '/x' }, '/opt/z', 'zuvuzed_2.0.0_amd64.deb', 'not supported'],
    ['darwin', {}, '/usr/local/bin/z', 'Zuvuzed-2.0.0-mac.zip', 'not an app bundle'],
    ['win32', {}, 'C:\\z.exe', 'Zuvuzed-2.0.0.msi', 'not supported'],
  ] as const)('on %s with %j refuses %s and keeps the app running', async (platform, env, execPath, name, message) => {
    const exitApp = vi.fn();
    const installer = createSystemInstaller({ platform, env, execPath, exitApp });
    // blocker reports the reason as text while install rejects with it; both must agree for the
    // same file.
    expect(installer.blocker(join(root, name))).toContain(message);
    await expect(installer.install({ file: join(root, name), silent: false, runAfter: true })).rejects.toThrow(message);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
