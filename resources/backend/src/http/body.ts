// Reads a request body as JSON or as a form (multipart or urlencoded), with a size cap.
import type { IncomingMessage } from 'node:http';
import type { BodyEntries } from '../store/field-values.js';
import { ApiFailure, badRequest } from './errors.js';

export const maxBodyBytes = 64 * 1024 * 1024;

export async function readAll(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new ApiFailure(413, 'The request body is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function readBody(req: IncomingMessage): Promise<BodyEntries> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const bytes = await readAll(req, maxBodyBytes);
  if (type.startsWith('multipart/form-data') || type.startsWith('application/x-www-form-urlencoded')) {
    let form: FormData;
    try {
      form = await new Request('http://backend.local/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body: new Blob([new Uint8Array(bytes)]) }).formData();
    } catch {
      throw badRequest('Failed to read the form body.');
    }
    const entries: [string, unknown][] = [];
    form.forEach((value, key) => entries.push([key, value]));
    return { entries, form: true };
  }
  if (bytes.length === 0) return { entries: [], form: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw badRequest('Failed to read the JSON body.');
  }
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
