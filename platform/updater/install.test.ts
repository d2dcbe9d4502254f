import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createSystemInstaller } from './install.js';

const root = mkdtempSync(join(tmpdir(), 'installer-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('system installer', () => {
  it('replaces the running AppImage with the download, starts it and quits', async () => {
    const current = join(root, 'Zuvuzed.AppImage');
    writeFileSync(current, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    const marker = join(root, 'started');
    const download = join(root, 'Zuvuzed-2.0.0.AppImage');
    writeFileSync(download, `#!/bin/sh\necho started > '${marker}'\n`, { mode: 0o600 });
    const exitApp = vi.fn();
    const install = createSystemInstaller({ platform: 'linux', env: { APPIMAGE: current }, exitApp });
    await install({ file: download, silent: false, runAfter: true });
    expect(readFileSync(current, 'utf8')).toContain('echo started');
    expect(statSync(current).mode & 0o777).toBe(0o755);
    expect(exitApp).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 3000 });
    expect(readdirSync(root).filter((n) => n.endsWith('.new'))).toEqual([]);
  });

  it.each([
    ['linux', {}, 'Zuvuzed-2.0.0.AppImage', 'not started from an AppImage'],
    ['linux', { APPIMAGE: '/x' }, 'zuvuzed_2.0.0_amd64.deb', 'not supported'],
    ['darwin', {}, 'Zuvuzed-2.0.0-mac.zip', 'not supported'],
  ] as const)('on %s with %j refuses %s and keeps the app running', async (platform, env, name, message) => {
    const exitApp = vi.fn();
    const install = createSystemInstaller({ platform, env, exitApp });
    await expect(install({ file: join(root, name), silent: false, runAfter: true })).rejects.toThrow(message);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
