// The chosen update channel: `desktop-update-channel.json` in the user-data folder, and the
// "--update-channel=" switch that overrides (and rewrites) it.
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { UpdateChannel } from '../../protocol/host/updates.js';

export const CHANNEL_FILE = 'desktop-update-channel.json';

export const channelFilePath = (userData: string) => join(userData, CHANNEL_FILE);

/** Anything but {"channel": "candidate"} reads as stable, including a missing or broken file. */
export async function readChannelFile(path: string): Promise<UpdateChannel> {
  try {
    const data: unknown = JSON.parse(await readFile(path, 'utf8'));
    return data && typeof data === 'object' && (data as { channel?: unknown }).channel === 'candidate'
      ? 'candidate'
      : 'stable';
  } catch {
    return 'stable';
  }
}

export async function writeChannelFile(path: string, channel: UpdateChannel): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, JSON.stringify({ channel }, null, 2) + '\n', { encoding: 'utf8', mode: 0o600 });
  await chmod(path, 0o600).catch(() => undefined);
}

/** The first "--update-channel=stable" or "--update-channel=candidate" among the arguments. */
export function channelFromArgs(argv: readonly string[]): UpdateChannel | null {
  for (const arg of argv) {
    if (arg === '--update-channel=stable') return 'stable';
    if (arg === '--update-channel=candidate') return 'candidate';
  }
  return null;
}
