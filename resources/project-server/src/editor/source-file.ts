// Reading one TSX or JSX source of a project, confined to the project, and parsing it
// the way the canvas transform does.
import { parse } from '@babel/parser';
import type { File } from '@babel/types';
import { readFile } from 'node:fs/promises';
import { elementParserOptions } from '../../../../protocol/editor/numbering.js';
import { resolveProjectFile, statExistingFile, type ResolvedFile, type ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';
import { errorText } from '../../../../protocol/error-text.js';

const sourceExtensions = ['.tsx', '.jsx'];

// Reads and edits work on positions and never on comments, so the parser is spared
// attaching each comment to its neighbouring nodes.
const readOptions = { ...elementParserOptions(), attachComment: false };

export function isEditableSource(rel: string): boolean {
  return sourceExtensions.some((extension) => rel.toLowerCase().endsWith(extension));
}

/** Resolves a request's file: inside the project (links resolved) and a .tsx or .jsx source. */
export async function resolveSourceFile(project: ResolvedProject, file: unknown): Promise<ResolvedFile> {
  const resolved = await resolveProjectFile(project, file);
  if (!isEditableSource(resolved.rel) || !isEditableSource(resolved.real)) {
    throw new RequestError('bad-path', `not a .tsx or .jsx source: ${resolved.rel}`);
  }
  return resolved;
}

export async function readSource(file: ResolvedFile): Promise<string> {
  await statExistingFile(file);
  return readFile(file.real, 'utf8');
}

/** Parses a source; null when it does not parse. */
export function tryParseSource(source: string): File | null {
  try {
    return parse(source, readOptions);
  } catch {
    return null;
  }
}

export function parseSource(source: string, rel: string): File {
  try {
    return parse(source, readOptions);
  } catch (error) {
    const message = errorText(error);
    throw new RequestError('parse-error', `${rel} does not parse: ${message}`);
  }
}
