// "file.read" and "file.write": one project file, by project-relative path.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { randomBytes } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { writeFileAtomic } from '../../../../common/node/atomic-write.js';
import type { HandlerTable } from '../context.js';
import { resolveProjectFile, statExistingFile } from '../paths.js';
import { serverTempName } from '../watch/ignored.js';
import { RequestError } from '../request-error.js';
import { openProject } from './project-access.js';

/** Cuts a UTF-8 buffer at a character boundary at or before `limit`. */
export function utf8Prefix(data: Buffer, limit: number): Buffer {
  // A buffer that already fits is returned as it is. This also guarantees that data[end] exists in
  // the loop below.
  if (data.length <= limit) return data;
  // data[end] is the first byte to be dropped. In "aé", bytes 61 C3 A9, a limit of 2 points at A9,
  // a continuation byte, so end goes to 1; C3 starts a character, the loop stops and "a" remains.
  let end = limit;
  // Step back over continuation bytes so no character is split.
  while (end > 0 && (data[end] & 0xc0) === 0x80) end -= 1;
  // The result is a view on the same memory, not a copy.
  return data.subarray(0, end);
}

async function readStart(path: string, bytes: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buffer, 0, bytes, 0);
    // The buffer is zero-filled, so without this cut a short file would end in NUL characters.
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Writes next to the target and renames over it, so a reader never sees half a file. */
export async function writeWhole(path: string, content: string): Promise<void> {
  // Stays undefined for a new file; an existing file passes its permission bits on to the
  // replacement.
  let mode: number | undefined;
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new RequestError('not-a-file', `not a file: ${basename(path)}`);
    mode = info.mode & 0o7777;
  } catch (error) {
    // Only the refusal of a non-file is passed on. A failed stat, as for a file that does not
    // exist yet, leaves the mode undefined and the write goes ahead.
    if (error instanceof RequestError) throw error;
  }
  // The temporary file sits in the target's own folder, because a rename cannot cross file
  // systems. The process id and random bytes keep simultaneous writes of one file apart.
  const tempPath = join(dirname(path), serverTempName(basename(path), process.pid, randomBytes(4).toString('hex')));
  await writeFileAtomic(path, content, { mode, tempPath, makeFolder: true });
}

export const fileHandlers: HandlerTable = {
  [BridgeRequest.FileRead]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const file = await resolveProjectFile(project, args.file);
    const info = await statExistingFile(file);
    const limit = ctx.limits.maxReadBytes;
    if (info.size <= limit) {
      // One byte more than stat reported is requested. With a limit and a size of 100, getting 101
      // bytes means the file has grown since, and the truncated answer below is used.
      const data = await readStart(file.real, info.size + 1);
      if (data.length <= limit) return { content: data.toString('utf8'), truncated: false };
    }
    // utf8Prefix must see the byte at the limit to find a character boundary; given exactly
    // `limit` bytes it would return them unchanged, perhaps ending in half a character.
    const data = await readStart(file.real, limit + 4);
    return { content: utf8Prefix(data, limit).toString('utf8'), truncated: true };
  },

  [BridgeRequest.FileWrite]: async (args, ctx, meta) => {
    const project = await openProject(args.projectPath, ctx);
    const file = await resolveProjectFile(project, args.file);
    if (typeof args.content !== 'string') throw new RequestError('bad-request', 'content must be a text');
    await writeWhole(file.real, args.content);
    // Reported only after the write succeeded, so a failed write leaves no activity entry and
    // touches no watcher.
    ctx.activity.serverWrote(project.path, file.rel, meta.workstream);
    ctx.watchers.touch(project.path, file.rel);
    return { bytes: Buffer.byteLength(args.content, 'utf8') };
  },
};
