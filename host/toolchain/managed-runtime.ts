// The Node runtime that ships in the app's resources.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { posix, win32 } from 'node:path';

export interface ManagedLayout {
  root: string;
  nodePath: string;
  npmPath: string;
  npxPath: string;
  /** The folder that holds the programs. */
  binDir: string;
  descriptionPath: string;
}

export interface ManagedRuntime extends ManagedLayout {
  version: string;
  globalPrefix: string;
  globalBinDir: string;
}

/**
 * Works out paths from the platform argument alone and does not look at the disk. On Windows the
 * programs sit in the root itself, so binDir equals root; elsewhere they sit in bin, so /opt/rt
 * gives /opt/rt/bin/node.
 */
export function managedLayout(root: string, platform: NodeJS.Platform): ManagedLayout {
  if (platform === 'win32') {
    const join = win32.join;
    return {
      root,
      nodePath: join(root, 'node.exe'),
      npmPath: join(root, 'npm.cmd'),
      npxPath: join(root, 'npx.cmd'),
      binDir: root,
      descriptionPath: join(root, 'runtime.json'),
    };
  }
  const join = posix.join;
  return {
    root,
    nodePath: join(root, 'bin', 'node'),
    npmPath: join(root, 'bin', 'npm'),
    npxPath: join(root, 'bin', 'npx'),
    binDir: join(root, 'bin'),
    descriptionPath: join(root, 'runtime.json'),
  };
}

/** npm's global prefix for the managed runtime, and the folder of its programs. */
export function npmGlobalFolders(userData: string, platform: NodeJS.Platform): { prefix: string; binDir: string } {
  const join = platform === 'win32' ? win32.join : posix.join;
  const prefix = join(userData, 'npm-global');
  // npm puts global programs straight into the prefix on Windows and into its bin folder
  // elsewhere: on Linux, /data gives /data/npm-global/bin.
  return { prefix, binDir: platform === 'win32' ? prefix : join(prefix, 'bin') };
}

export interface LocateOptions {
  root: string;
  userData: string;
  packaged: boolean;
  productName: string;
  platform: NodeJS.Platform;
  arch: string;
}

/** The managed runtime, or null in a development build that has none; throws when a packaged one is unusable. */
export function locateManagedRuntime(options: LocateOptions): ManagedRuntime | null {
  const { productName, platform, arch } = options;
  const layout = managedLayout(options.root, platform);
  // One missing file of the four counts as no runtime at all, so a returned layout had all its
  // programs in place when checked.
  const complete = [layout.descriptionPath, layout.nodePath, layout.npmPath, layout.npxPath].every((file) => existsSync(file));
  if (!complete) {
    if (options.packaged) {
      throw new Error(`${productName}'s managed Node.js runtime is missing or incomplete. Reinstall ${productName}.`);
    }
    return null;
  }
  let description: unknown;
  try {
    // Reading and parsing share the try, so an unreadable file and broken JSON give the same kind
    // of error, in development builds too.
    description = JSON.parse(readFileSync(layout.descriptionPath, 'utf8'));
  } catch (error) {
    throw new Error(`${productName}'s Node.js runtime description cannot be read: ${(error as Error).message}`);
  }
  // Valid JSON that is not an object, such as null, becomes an empty record, which then fails the
  // check below instead of causing a TypeError.
  const record = (typeof description === 'object' && description !== null ? description : {}) as Record<string, unknown>;
  if (typeof record.version !== 'string' || record.platform !== platform || record.arch !== arch) {
    throw new Error(
      `${productName}'s Node.js runtime targets ${String(record.platform)}/${String(record.arch)}, but this app is running on ${platform}/${arch}.`,
    );
  }
  const global = npmGlobalFolders(options.userData, platform);
  // Reached only once the description has passed, so a rejected runtime leaves no folder behind.
  // With recursive, missing parents are made and an existing folder is no error.
  mkdirSync(global.binDir, { recursive: true });
  // A leading v is dropped, so "v20.1.0" and "20.1.0" both give "20.1.0".
  return { ...layout, version: record.version.replace(/^v/, ''), globalPrefix: global.prefix, globalBinDir: global.binDir };
}
