// Thumbnails of stored images, made once with sharp and kept beside the file.
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { thumbPattern } from '../store/field-defs.js';

export const thumbableExtensions = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif']);

export async function makeThumb(source: string, target: string, thumb: string): Promise<void> {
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
  await image.toFile(target);
}
