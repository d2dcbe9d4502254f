// Reading an element id that arrives in a request: its file, confined to the project's
// sources, and its path of digits.
import type { ResolvedFile, ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';
import { resolveSourceFile } from './source-file.js';

/**
 * Digits separated by single slashes: `0` and `0/2/1` pass, while an empty path, `0/` and `0/a`
 * fail.
 */
const pathPattern = /^\d+(?:\/\d+)*$/;

export interface ElementRef {
  file: ResolvedFile;
  path: string;
}

export function splitElementId(orvexId: unknown, name = 'orvexId'): { file: string; path: string } {
  if (typeof orvexId !== 'string') throw new RequestError('bad-request', `${name} must be an element id`);
  // Splits at the first `#`, so `src/A.tsx#0/2` gives `src/A.tsx` and `0/2`. Without a `#` both
  // parts stay empty and the check below refuses the id.
  const hash = orvexId.indexOf('#');
  const file = hash === -1 ? '' : orvexId.slice(0, hash);
  const path = hash === -1 ? '' : orvexId.slice(hash + 1);
  // At most 200 characters of the id are quoted, which bounds the length of the message.
  if (file === '' || !pathPattern.test(path)) throw new RequestError('bad-request', `${name} is not an element id: ${orvexId.slice(0, 200)}`);
  return { file, path };
}

export async function resolveElementRef(project: ResolvedProject, orvexId: unknown, name = 'orvexId'): Promise<ElementRef> {
  const { file, path } = splitElementId(orvexId, name);
  return { file: await resolveSourceFile(project, file), path };
}
