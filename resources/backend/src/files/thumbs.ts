// Thumbnails of stored images, made once with sharp and kept beside the file. A thumbnail
// appears under its name only once it is whole (written aside, then renamed), and requests
// that arrive while it is being made wait for that one making.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import sharp from 'sharp';
import { thumbPattern } from '../store/field-defs.js';

export const thumbableExtensions = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif']);

const making = new Map<string, Promise<void>>();

export function makeThumb(source: string, target: string, thumb: string): Promise<void> {
  const pending = making.get(target);
  if (pending) return pending;
  const run = render(source, target, thumb).finally(() => making.delete(target));
  making.set(target, run);
  return run;
}

async function render(source: string, target: string, thumb: string): Promise<void> {
  const match = thumbPattern.exec(thumb);
  if (!match) throw new Error('invalid thumbnail size');
  const width = Number(match[1]);
  const height = Number(match[2]);
  const mode = match[3];
  await mkdir(dirname(target), { recursive: true });
  let image = sharp(source, { animated: false });
  if (width === 0) image = image.resize({ height });
  else if (height === 0) image = image.resize({ width });
  else if (mode === 'f') image = image.resize({ width, height, fit: 'inside', withoutEnlargement: true });
  else image = image.resize({ width, height, fit: 'cover', position: mode === 't' ? 'top' : mode === 'b' ? 'bottom' : 'centre' });
  // The aside name keeps the extension, which tells sharp the output format.
  const aside = join(dirname(target), `.making-${randomBytes(6).toString('hex')}-${basename(target)}`);
  try {
    await image.toFile(aside);
    await rename(aside, target);
  } catch (error) {
    await rm(aside, { force: true });
    throw error;
  }
}
