// Reading and writing pb_schema.json. A file that is not JSON, or not of the declared
// shape, is refused with a sentence saying where; nothing is applied from it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ruleActions, type FieldSpec } from '../../../../protocol/bridge/payloads/db.js';
import { schemaFileName, type DeclaredCollection, type SchemaFile } from '../../../../protocol/data/schema-file.js';
import { isRecord } from '../../../../common/node/checks.js';
import type { ServerContext } from '../context.js';
import { writeWhole } from '../handlers/files.js';

/**
 * Missing and invalid are kept apart because an apply treats them differently: a missing file
 * counts as an empty schema, while an invalid one is recorded as a failed status and nothing is
 * imported. The text is the file as read, from which the pipeline takes its digest.
 */
export type SchemaFileRead =
  | { kind: 'missing' }
  | { kind: 'invalid'; error: string }
  | { kind: 'ok'; file: SchemaFile; text: string };

/** Checks the parsed text; the answer names the first part that does not fit. */
export function parseSchemaFile(text: string): { file: SchemaFile } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { error: `${schemaFileName} is not valid JSON: ${(error as Error).message}` };
  }
  // An empty "collections" object passes; a missing one does not.
  if (!isRecord(value) || !isRecord(value.collections)) return { error: `${schemaFileName} must be an object with a "collections" object` };
  const collections: Record<string, DeclaredCollection> = {};
  for (const [name, raw] of Object.entries(value.collections)) {
    const where = `${schemaFileName}: collection "${name}"`;
    if (!isRecord(raw)) return { error: `${where} must be an object` };
    // A missing or null type means "base", as in checkCollectionSpec.
    const type = raw.type ?? 'base';
    if (type !== 'base' && type !== 'auth' && type !== 'view') return { error: `${where} has type ${JSON.stringify(type)}; use "base", "auth" or "view"` };
    if (type === 'view' && (typeof raw.viewQuery !== 'string' || raw.viewQuery.trim() === '')) return { error: `${where} is a view and needs its "viewQuery" (one SELECT)` };
    // An empty "fields" list is allowed on a view, because adoptDrift writes views with one and
    // the file must be readable again afterwards. A list with entries, or a value that is no list,
    // is refused, and so is any "indexes", even an empty list.
    if (type === 'view' && ((Array.isArray(raw.fields) ? raw.fields.length > 0 : raw.fields !== undefined) || raw.indexes !== undefined)) return { error: `${where} is a view: its fields come from its query, and it has no indexes` };
    const fields = raw.fields ?? [];
    if (!Array.isArray(fields)) return { error: `${where}: "fields" must be a list` };
    // Only name and type are checked; the other members of a field stay as written, and
    // backendField passes them on. Fields are counted from 1 in the message, so index 0 is
    // reported as field 1.
    for (const [i, field] of fields.entries()) {
      if (!isRecord(field) || typeof field.name !== 'string' || typeof field.type !== 'string') {
        return { error: `${where}: field ${i + 1} needs a "name" and a "type" text` };
      }
    }
    const declared: DeclaredCollection = { type, fields: fields as FieldSpec[] };
    if (type === 'view') declared.viewQuery = raw.viewQuery as string;
    // Left out and empty are different: without "indexes" the import does not mention them, while
    // an empty list makes buildImport send the live ones it keeps.
    if (raw.indexes !== undefined) {
      if (!Array.isArray(raw.indexes) || raw.indexes.some((s) => typeof s !== 'string')) return { error: `${where}: "indexes" must be a list of texts` };
      declared.indexes = raw.indexes as string[];
    }
    if (raw.rules !== undefined) {
      if (!isRecord(raw.rules)) return { error: `${where}: "rules" must be an object` };
      const rules: DeclaredCollection['rules'] = {};
      // Unlike in checkRules, an action may be missing here. It stays unset, which buildImport
      // leaves out of the import and computeDrift can report; null is a declared value and is
      // sent.
      for (const [action, rule] of Object.entries(raw.rules)) {
        if (!(ruleActions as readonly string[]).includes(action)) return { error: `${where}: unknown rule "${action}"` };
        if (rule !== null && typeof rule !== 'string') return { error: `${where}: rule "${action}" must be null or a text` };
        rules[action as (typeof ruleActions)[number]] = rule;
      }
      declared.rules = rules;
    }
    collections[name] = declared;
  }
  // The result is built anew from the members handled above, so anything else in the text is not
  // in it, nor in what schemaFileText makes of it.
  return { file: { collections } };
}

export async function readSchemaFile(projectPath: string): Promise<SchemaFileRead> {
  let text: string;
  try {
    text = await readFile(join(projectPath, schemaFileName), 'utf8');
  } catch (error) {
    // Only an absent file is "missing". Another failure, such as denied access, must not pass for
    // an empty schema, so it becomes "invalid".
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'invalid', error: `${schemaFileName} could not be read: ${(error as Error).message}` };
  }
  const parsed = parseSchemaFile(text);
  return 'error' in parsed ? { kind: 'invalid', error: parsed.error } : { kind: 'ok', file: parsed.file, text };
}

/**
 * Two-space indentation and a final newline. The digest in the pipeline is taken over the text, so
 * a change of layout alone counts as a changed file.
 */
export function schemaFileText(file: SchemaFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** Writes pb_schema.json as the server's own change, so the watcher does not apply it twice. */
export async function writeSchemaFile(projectPath: string, ctx: ServerContext, text: string): Promise<void> {
  await writeWhole(join(projectPath, schemaFileName), text);
  ctx.watchers.touch(projectPath, schemaFileName);
}
