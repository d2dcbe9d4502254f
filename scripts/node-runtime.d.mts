/**
 * Types for the JavaScript module that pins, fetches and checks the managed Node runtime, so that
 * TypeScript code can import it.
 */
export const managedNode: { version: string; integrity: Record<string, string> };
export const managedNpm: { version: string; integrity: string };
export function nodePackageName(platform?: NodeJS.Platform, arch?: string): string | null;
export function isCurrentRuntime(dir: string): boolean;
export function hasNodeHeaders(dir: string): boolean;
export function integrityOf(file: string): string;
/**
 * Throws on an unsupported system or a failed integrity check, before dir is touched.
 */
export function fetchManagedRuntime(dir: string, say?: (line: string) => void): { version: string; platform: string; arch: string };
export function removeStaleFetches(parent: string): void;
