// Record ids, field ids, stored file suffixes and the backend's date format.
import { randomBytes } from 'node:crypto';

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomId(length = 15): string {
  const bytes = randomBytes(length);
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[bytes[i] % alphabet.length];
  return out;
}

/** "2026-12-31 08:00:00.000Z": sortable as text, and what clients of this kind of API expect. */
export function nowText(date = new Date()): string {
  return date.toISOString().replace('T', ' ');
}

export const recordIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
/** Collection and field names: a letter or underscore first, then letters, digits or underscores. */
export const namePattern = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
