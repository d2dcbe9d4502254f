// The Chromium the tests drive: the one the app would open (ORVEX_BROWSER, or the first on PATH).
import { chromium, type Browser } from 'playwright-core';
import { findExecutable } from '../../host/common/find-executable.js';
import { findBrowser } from '../../platform/desktop/chromium.js';

/**
 * Looks the browser up through the app's own `findBrowser` and throws an install hint when there
 * is none, so `launchBrowser` fails with a clear message before Playwright starts.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findBrowser(findExecutable, env);
  if (found) return found;
  throw new Error('Chromium was not found. Install it with: sudo apt-get install chromium');
}

export function launchBrowser(): Promise<Browser> {
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the type check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...(asRoot ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}
