// Registers the app as the default handler of its URL scheme (packaged builds on Linux:
// a desktop entry with x-scheme-handler/orvex-builder, made default through xdg-mime).
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { productName, urlScheme } from './identity.js';

export interface SchemeOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  argv: string[];
}

export const desktopEntryName = `${urlScheme}.desktop`;

/** Quotes one argument of a desktop entry's Exec line. */
function execArg(arg: string): string {
  return /^[A-Za-z0-9_./-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

export function desktopEntry(executable: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${productName}`,
    `Exec=${executable.map(execArg).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${urlScheme};`,
    '',
  ].join('\n');
}

/**
 * What the desktop starts for a link: the app's single executable when it runs from one (it
 * stays in place across updates, unlike the folder it unpacks into), else this program and script.
 */
export function schemeCommand(argv: readonly string[], env: NodeJS.ProcessEnv): string[] {
  return env.APPIMAGE ? [env.APPIMAGE] : argv.slice(0, 2);
}

export function registerSchemeHandler(options: SchemeOptions): void {
  if (options.platform !== 'linux') return;
  const dataHome = options.env.XDG_DATA_HOME || join(options.home, '.local', 'share');
  const dir = join(dataHome, 'applications');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, desktopEntryName), desktopEntry(schemeCommand(options.argv, options.env)));
  execFile('xdg-mime', ['default', desktopEntryName, `x-scheme-handler/${urlScheme}`], () => {
    // Without xdg-utils the entry is still found by desktops that read MimeType.
  }).unref();
}
