// Opening addresses and folders with the system. Only web and mail addresses leave the app.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';

const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

/** The address when the system may open it (http, https, mailto), else null. */
export function externalUrl(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  return allowedSchemes.has(url.protocol) ? url.href : null;
}

/** The command that hands a URL or path to the system (argument arrays, never a shell string). */
export function systemOpenCommand(target: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [target]];
  if (platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', target]];
  return ['xdg-open', [target]];
}

function runOpen(target: string, platform: NodeJS.Platform): Promise<string> {
  const [command, args] = systemOpenCommand(target, platform);
  return new Promise((resolve) => {
    const child = execFile(command, args, { timeout: 15_000, windowsHide: true }, (error, _stdout, stderr) => {
      if (error) resolve((String(stderr).trim() || error.message).slice(0, 2000));
      else resolve('');
    });
    child.unref();
  });
}

export interface OpenWithSystem {
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
}

export function createOpenWithSystem(options: {
  platform?: NodeJS.Platform;
  log?(line: string): void;
  /** Replaces the system call (tests). */
  run?(target: string): Promise<string>;
} = {}): OpenWithSystem {
  const platform = options.platform ?? process.platform;
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const run = options.run ?? ((target: string) => runOpen(target, platform));
  return {
    async openExternal(raw) {
      const url = externalUrl(raw);
      if (!url) {
        log(`[orvex] refused to open an address that is not http, https or mailto: ${String(raw).slice(0, 200)}`);
        throw new Error('Only http, https and mailto addresses can be opened.');
      }
      const failure = await run(url);
      if (failure) throw new Error(failure);
    },
    async openPath(path) {
      if (typeof path !== 'string' || !path || !existsSync(path)) return `Not found: ${String(path)}`;
      return run(path);
    },
  };
}
