// The multipart body of a record save: values first, then added files, then removals.
import type { RemovedFile, StagedFile } from './files-types.js';

/**
 * Encodes a record's values and file changes as FormData, where a suffix on the field name tells
 * added files from removed ones. In appendValue, undefined leaves the field out, while null and an
 * empty array send an empty text so that the field is still present; [1, null] becomes two parts,
 * "1" and "null".
 */
function appendValue(form: FormData, name: string, value: unknown): void {
  if (value === undefined) return;
  if (value === null) {
    form.append(name, '');
  } else if (Array.isArray(value)) {
    if (value.length === 0) form.append(name, '');
    for (const item of value) form.append(name, item === null || typeof item === 'object' ? JSON.stringify(item) : String(item));
  } else if (typeof value === 'object') {
    form.append(name, JSON.stringify(value));
  } else {
    form.append(name, String(value));
  }
}

export function buildRecordFormData(values: Record<string, unknown>, added: readonly StagedFile[], removed: readonly RemovedFile[], updating: boolean): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) appendValue(form, name, value);
  const firstSeen = new Set<string>();
  for (const { field, file } of added) {
    // On create, two files for docs go out as docs and docs+; on update both use docs+.
    const plain = !updating && !firstSeen.has(field);
    firstSeen.add(field);
    form.append(plain ? field : `${field}+`, file, file.name);
  }
  for (const { field, filename } of removed) form.append(`${field}-`, filename);
  return form;
}
