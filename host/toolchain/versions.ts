// Node version texts such as "v22.19.0" or "22.1".

export const automaticMinimum = '22.19.0';

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
}

export function parseVersion(text: string): ParsedVersion | null {
  const match = /^v?(\d+)(?:\.(\d+)(?:\.(\d+))?)?/.exec(text.trim());
  if (!match) return null;
  return { major: Number(match[1]), minor: Number(match[2] ?? 0), patch: Number(match[3] ?? 0) };
}

/** True when `version` is at least `minimum`; an unreadable version never counts. */
export function versionAtLeast(version: string, minimum: string): boolean {
  const a = parseVersion(version);
  const b = parseVersion(minimum);
  if (!a || !b) return false;
  if (a.major !== b.major) return a.major > b.major;
  if (a.minor !== b.minor) return a.minor > b.minor;
  return a.patch >= b.patch;
}
