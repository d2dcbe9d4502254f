// Reads a request body as JSON or as a form (multipart or urlencoded), with a size cap.
import type { IncomingMessage } from 'node:http';
import type { BodyEntries } from '../store/field-values.js';
import { ApiFailure, badRequest } from './errors.js';

export const maxBodyBytes = 64 * 1024 * 1024;

/** The whole body; one over `limit` bytes is refused (413) and its connection dropped. */
export function readAll(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Once the end event has fired it does not fire again, so listeners added now would leave the
  // promise pending.
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Every way of settling goes through here. Removing all four listeners makes the first outcome
    // the only one and stops chunks from being collected after a failure.
    const finish = (error: unknown) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', finish);
      req.off('close', onClose);
      if (error) reject(error);
      else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      // Checked before the chunk is stored, so no more than the limit is kept. With a limit of 10,
      // chunks of 6 and 5 bytes make 11 and the second is dropped; exactly 10 bytes pass.
      if (size > limit) {
        finish(new ApiFailure(413, 'The request body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish(null);
    // A client that disconnects may never cause an end event. After a normal end this listener is
    // already gone, so the close that follows does nothing.
    const onClose = () => finish(new Error('The request was closed before its body arrived.'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', finish);
    req.on('close', onClose);
  });
}

export async function readBody(req: IncomingMessage): Promise<BodyEntries> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const bytes = await readAll(req, maxBodyBytes);
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    let form: FormData;
    try {
      // The platform's own form parser does the work; the URL only satisfies the constructor and
      // nothing is sent. The header is passed as received, not lower-cased, because a multipart
      // boundary is case-sensitive.
      form = await new Request('http://backend.local/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body: new Blob([new Uint8Array(bytes)]) }).formData();
    } catch {
      throw badRequest('Failed to read the form body.');
    }
    const entries: [string, unknown][] = [];
    // Entries stay a list of pairs, so a field sent several times keeps all its values in order.
    form.forEach((value, key) => entries.push([key, value]));
    return { entries, form: true };
  }
  // An empty body counts as no fields, while one of only spaces goes on to JSON.parse and is
  // refused.
  if (bytes.length === 0) return { entries: [], form: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw badRequest('Failed to read the JSON body.');
  }
  // null and arrays also have typeof "object", so both need their own test.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw badRequest('The body must be a JSON object.');
  return { entries: Object.entries(parsed as Record<string, unknown>), form: false };
}

/** A JSON body as one object (for routes that take no files). */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readBody(req);
  const out: Record<string, unknown> = {};
  for (const [key, value] of body.entries) out[key] = value;
  return out;
}
