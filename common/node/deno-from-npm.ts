// The Deno runtime that the `deno` package of the npm registry installs into node_modules:
// its own file, or the platform package's binary beside it.
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';

export function denoNpmCandidates(root: string, platform: NodeJS.Platform = process.platform, arch: string = process.arch): string[] {
  const file = platform === 'win32' ? 'deno.exe' : 'deno';
  const flavour = platform === 'linux' ? `${platform}-${arch}-glibc` : `${platform}-${arch}`;
  return [join(root, 'node_modules', 'deno', file), join(root, 'node_modules', '@deno', flavour, file)];
}

export function denoFromNpm(root: string, platform: NodeJS.Platform = process.platform, arch: string = process.arch): string | null {
  for (const path of denoNpmCandidates(root, platform, arch)) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // next
    }
  }
  return null;
}
