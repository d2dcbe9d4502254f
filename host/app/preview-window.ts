// The one preview window: the user's running app in its own Chromium app window, without
// the window API. Opening it again reuses it with the new address and title.
import type { ChildProcess } from 'node:child_process';
import { launchAppWindow } from '../../platform/desktop/chromium.js';
import { bringToFront, steerTarget, waitForPageTarget, type DevtoolsPipe } from '../../platform/desktop/devtools-pipe.js';
import { stopChild } from '../common/stop-child.js';

export const defaultPreviewTitle = 'Orvex Preview';

export interface PreviewWindowOptions {
  /** Chromium, or null when the host runs headless. */
  browser: string | null;
  profileDir: string;
  log(line: string): void;
  /** Told when the window has closed by itself (for the last-window rule). */
  onClosed(): void;
}

export interface PreviewWindows {
  open(url: string, title?: string): Promise<void>;
  close(): void;
  isOpen(): boolean;
  current(): { url: string; title: string } | null;
}

/** Only web addresses load in the preview window. */
export function previewUrl(raw: unknown): string {
  if (typeof raw !== 'string') throw new Error('The preview needs an http or https address.');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Not a valid address: ${raw.slice(0, 200)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('The preview needs an http or https address.');
  return url.href;
}

export function createPreviewWindows(options: PreviewWindowOptions): PreviewWindows {
  let child: ChildProcess | null = null;
  let devtools: DevtoolsPipe | null = null;
  let shown: { url: string; title: string } | null = null;

  /** Reuses the open window: new address and title, restored and in front. */
  async function reuse(pipe: DevtoolsPipe, url: string, title: string): Promise<boolean> {
    try {
      const target = await waitForPageTarget(pipe, '', 2000);
      if (!target) return false;
      await steerTarget(pipe, target.targetId, url, title);
      await bringToFront(pipe, target.targetId);
      return true;
    } catch {
      return false;
    }
  }

  return {
    async open(raw, title) {
      const url = previewUrl(raw);
      const heading = typeof title === 'string' && title.trim() ? title : defaultPreviewTitle;
      if (child && devtools?.isOpen && (await reuse(devtools, url, heading))) {
        shown = { url, title: heading };
        return;
      }
      if (child) {
        const old = child;
        child = null;
        devtools = null;
        await stopChild(old, 2000);
      }
      shown = { url, title: heading };
      if (!options.browser) {
        options.log(`[orvex] preview window (${heading}): ${url}`);
        return;
      }
      const { child: launched, devtools: pipe } = launchAppWindow({
        browser: options.browser,
        url,
        profileDir: options.profileDir,
        width: 1200,
        height: 820,
      });
      child = launched;
      devtools = pipe;
      void waitForPageTarget(pipe)
        .then((target) => (target ? steerTarget(pipe, target.targetId, null, heading) : undefined))
        .catch(() => {});
      launched.once('exit', () => {
        if (child !== launched) return;
        child = null;
        devtools = null;
        shown = null;
        options.onClosed();
      });
    },
    close() {
      const old = child;
      child = null;
      devtools = null;
      shown = null;
      if (old) void stopChild(old, 2000);
    },
    isOpen: () => child !== null,
    current: () => shown,
  };
}
