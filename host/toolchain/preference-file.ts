// The user's Node toolchain preference, kept in the user-data folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../common/node/atomic-write.js';
import { toolchainPreferences, type ToolchainPreference } from '../../protocol/host/toolchain.js';

export const preferenceFileName = 'node-toolchain.json';

export function isToolchainPreference(value: unknown): value is ToolchainPreference {
  return typeof value === 'string' && (toolchainPreferences as readonly string[]).includes(value);
}

export function preferenceFilePath(userData: string): string {
  return join(userData, preferenceFileName);
}

/** The stored preference; a missing or unreadable file, or any other value, reads as "auto". */
export function readPreference(file: string): ToolchainPreference {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const value = typeof parsed === 'object' && parsed !== null ? (parsed as { preference?: unknown }).preference : undefined;
    return isToolchainPreference(value) ? value : 'auto';
  } catch {
    return 'auto';
  }
}

/** Writes the file whole or not at all. */
export function writePreference(file: string, preference: ToolchainPreference): void {
  writeFileAtomicSync(file, JSON.stringify({ preference }, null, 2) + '\n');
}
