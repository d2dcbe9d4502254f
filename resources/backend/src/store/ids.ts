// Record ids, field ids, stored file suffixes and the backend's date format.
import { randomFillSync } from 'node:crypto';

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Random bytes drawn a few kilobytes at a time: one call to the system's generator serves many ids. */
const pool = Buffer.alloc(4096);
let poolAt = pool.length;

export function randomId(length = 15): string {
  if (length > pool.length) return randomText(randomFillSync(Buffer.alloc(length)), 0, length);
  if (poolAt + length > pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  const text = randomText(pool, poolAt, length);
  poolAt += length;
  return text;
}

function randomText(bytes: Buffer, from: number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[bytes[from + i] % alphabet.length];
  return out;
}

/** "2026-12-31 08:00:00.000Z": sortable as text, and what clients of this kind of API expect. */
export function nowText(date = new Date()): string {
  return date.toISOString().replace('T', ' ');
}

export const recordIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
/** Collection and field names: a letter or underscore first, then letters, digits or underscores. */
export const namePattern = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;
