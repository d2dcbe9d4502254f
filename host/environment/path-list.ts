// PATH strings: folders joined by the platform's delimiter, compared
// case-insensitively on Windows only.

export function pathDelimiter(platform: NodeJS.Platform): string {
  return platform === 'win32' ? ';' : ':';
}

export function pathsCaseInsensitive(platform: NodeJS.Platform): boolean {
  return platform === 'win32';
}

/** Splits a PATH string into its non-empty folders. */
export function splitPath(path: string | null | undefined, delimiter: string): string[] {
  if (!path) return [];
  return path.split(delimiter).filter((folder) => folder.length > 0);
}

/**
 * Joins PATH strings keeping each folder's first occurrence. With `caseInsensitive`
 * folders are compared lower-cased but keep the letter case they first had.
 */
export function joinUniquePaths(
  parts: ReadonlyArray<string | null | undefined> | null | undefined,
  delimiter: string,
  caseInsensitive: boolean,
): string {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const part of parts ?? []) {
    for (const folder of splitPath(part, delimiter)) {
      const key = caseInsensitive ? folder.toLowerCase() : folder;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(folder);
    }
  }
  return out.join(delimiter);
}

/**
 * Windows names the variable "Path" and treats names without letter case, but a
 * copied environment is a plain object: fold every spelling into one PATH entry so
 * that reading and replacing PATH works on the copy.
 */
export function normalizePathKey(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  if (platform !== 'win32') return env;
  let value: string | undefined;
  for (const name of Object.keys(env)) {
    if (name.toUpperCase() !== 'PATH') continue;
    if (value === undefined) value = env[name];
    delete env[name];
  }
  if (value !== undefined) env.PATH = value;
  return env;
}
