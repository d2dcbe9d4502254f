/*
 * Checks where desktopPaths puts the folders on Linux, macOS and Windows, all on one machine,
 * because the platform and the environment are passed in. The Linux cases use a fresh temporary
 * home, so the real user's folders cannot change the results, and it is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopPaths } from './app-paths.js';

const home = mkdtempSync(join(tmpdir(), 'orvex-paths-'));
afterAll(() => rmSync(home, { recursive: true, force: true }));

describe('desktop paths', () => {
  it('puts user data under XDG_CONFIG_HOME, else ~/.config, on Linux', () => {
    expect(desktopPaths({ appName: 'orvex', platform: 'linux', env: { HOME: home, XDG_CONFIG_HOME: '/cfg' } }).userData).toBe('/cfg/orvex');
    expect(desktopPaths({ appName: 'orvex', platform: 'linux', env: { HOME: home } }).userData).toBe(join(home, '.config', 'orvex'));
    // A relative XDG_CONFIG_HOME is ignored, as the XDG rules say.
    expect(desktopPaths({ appName: 'orvex', platform: 'linux', env: { HOME: home, XDG_CONFIG_HOME: 'rel' } }).userData).toBe(join(home, '.config', 'orvex'));
  });

  it('reads the documents folder from user-dirs.dirs, else ~/Documents', () => {
    const config = join(home, '.config');
    mkdirSync(config, { recursive: true });
    // This runs before user-dirs.dirs is written, so it covers the missing file; the later calls
    // read the file.
    expect(desktopPaths({ appName: 'orvex', platform: 'linux', env: { HOME: home } }).documents).toBe(join(home, 'Documents'));
    writeFileSync(join(config, 'user-dirs.dirs'), '# comment\nXDG_DOCUMENTS_DIR="$HOME/Dokumente"\nXDG_DOWNLOAD_DIR="$HOME"\n');
    const paths = desktopPaths({ appName: 'orvex', platform: 'linux', env: { HOME: home } });
    expect(paths.documents).toBe(join(home, 'Dokumente'));
    // The file sets the downloads folder to the home itself, which counts as switched off, so the
    // default returns.
    expect(paths.downloads).toBe(join(home, 'Downloads'));
  });

  it('uses the usual folders on macOS and Windows', () => {
    expect(desktopPaths({ appName: 'Orvex Zuvuzed', platform: 'darwin', env: { HOME: '/Users/u' } }).userData).toBe(
      '/Users/u/Library/Application Support/Orvex Zuvuzed',
    );
    // The expected path is built with join because the separator follows the system running the
    // test, not the platform passed in.
    expect(desktopPaths({ appName: 'orvex', platform: 'win32', env: { HOME: 'C:/Users/u', APPDATA: 'C:/AppData' } }).userData).toBe(join('C:/AppData', 'orvex'));
  });
});
