// Serving stored files and their thumbnails, and file tokens for protected files.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { issueToken } from '../auth/tokens.js';
import { contentTypeOf } from '../files/mime.js';
import { safeSegment } from '../files/storage.js';
import { makeThumb, thumbableExtensions } from '../files/thumbs.js';
import { requestInfo, type RequestContext } from '../http/context.js';
import { notFound, unauthorized } from '../http/errors.js';
import type { Router } from '../http/router.js';
import { ruleCondition } from '../records/rules.js';
import { authFromToken } from './auth.js';

/**
 * This size is available on every file field, even one whose thumbs do not list it.
 */
const defaultThumb = '100x100';

async function sendFile(ctx: RequestContext, path: string, name: string): Promise<void> {
  // Runs before any header is written, so a file that cannot be read here still fails as an
  // ordinary error. Its size becomes the Content-Length.
  const info = await stat(path);
  const type = contentTypeOf(name);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': info.size,
    'Cache-Control': 'max-age=2592000, stale-while-revalidate=86400',
    'X-Content-Type-Options': 'nosniff',
    // Stored files never run as pages of the backend's origin.
    'Content-Security-Policy': "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; sandbox",
    'Content-Disposition': `${ctx.url.searchParams.has('download') ? 'attachment' : 'inline'}; filename="${name}"`,
  };
  ctx.res.writeHead(200, headers);
  // HEAD gets the same headers, length included, but the file is not opened.
  if (ctx.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(path);
    stream.on('error', reject);
    // The close event also comes when the client leaves early, so the wait ends then too and not
    // only after a full transfer.
    ctx.res.on('close', resolve);
    stream.pipe(ctx.res);
  });
}

export function fileRoutes(router: Router): void {
  router.add('POST', '/api/files/token', (ctx) => {
    if (!ctx.auth) throw unauthorized();
    // Signed with the same tokenKey as the sign-in token but with the type 'file', which
    // authFromToken must be asked for by name. A new tokenKey ends these tokens as well.
    const token = issueToken(ctx.app.secret, String(ctx.auth.record.data.tokenKey), {
      id: ctx.auth.record.id,
      collectionId: ctx.auth.collection.id,
      type: 'file',
    });
    ctx.json(200, { token });
  });

  router.add('GET', '/api/files/:collection/:recordId/:filename', async (ctx) => {
    const { app } = ctx;
    const { filename, recordId } = ctx.params;
    const collection = app.collections.find(ctx.params.collection);
    // Both path parts are checked before they are used to build a path on disk.
    if (!collection || !safeSegment(filename) || !safeSegment(recordId)) throw notFound();
    const record = app.records.get(collection, recordId);
    if (!record) throw notFound();
    // The name must stand in one of the record's file fields, as the single value or as a member
    // of a list. A file still on disk that the record no longer names is not served. The field
    // found also decides about protection and thumbnail sizes.
    const field = collection.fields.find((f) => {
      if (f.type !== 'file') return false;
      const value = record.data[f.name];
      return Array.isArray(value) ? value.includes(filename) : value === filename;
    });
    if (!field) throw notFound();

    if (field.protected) {
      // A protected file needs a file token, and the record's view rule must let its holder in.
      const token = ctx.url.searchParams.get('token') ?? '';
      const holder = token ? authFromToken(app, token, 'file') : null;
      if (!holder) throw notFound();
      // The rule is judged for the holder of the file token, who replaces whatever auth the
      // request itself had.
      const viewer: RequestContext = { ...ctx, auth: holder, isSuperuser: holder.collection.name === '_superusers' };
      const rule = ruleCondition(app, collection, 'viewRule', viewer.isSuperuser, requestInfo(viewer));
      // A rule may allow with a condition attached; the record is then fetched again under that
      // condition, and no match means no access. Each refusal answers as a missing file does.
      if (!rule.allowed || (rule.where && !app.records.get(collection, recordId, rule.where))) throw notFound();
    }

    const original = app.files.pathOf(collection.id, recordId, filename);
    if (!(await app.files.exists(original))) throw notFound();
    const thumb = ctx.url.searchParams.get('thumb') ?? '';
    const ext = filename.split('.').pop()?.toLowerCase() ?? '';
    // Only the default size and those listed on the field are made, so a request cannot ask for
    // arbitrary ones. With thumbs ['200x200'], asking for 300x300 falls through to the original
    // file.
    if (thumb && thumbableExtensions.has(ext) && (thumb === defaultThumb || (field.thumbs ?? []).includes(thumb))) {
      const target = app.files.thumbPathOf(collection.id, recordId, filename, thumb);
      try {
        // A thumbnail is made at its first request and then reused from its stored path.
        if (!(await app.files.exists(target))) await makeThumb(original, target, thumb);
        await sendFile(ctx, target, filename);
        return;
      } catch {
        // An image sharp cannot read is served as it is.
      }
    }
    await sendFile(ctx, original, filename);
  });
}
