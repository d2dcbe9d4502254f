// Record files go straight to the local backend, signed in as the development superuser.
import type { DataRecord } from '../../../protocol/bridge/payloads/db.js';
import type { DevSuperuser } from '../../../protocol/host/backend.js';
import { errorFromResponse } from './error-from-response.js';
import type { RemovedFile, StagedFile } from './files-types.js';
import { buildRecordFormData } from './record-form-data.js';
import { getSuperuserToken, normaliseBackendUrl } from './superuser-token.js';

export interface FileUrlOptions {
  thumb?: string;
  /**
   * Marks a file that needs a token in its address; `fileUrl` requests one only when this is
   * exactly true.
   */
  protected?: boolean;
}

export interface FilesClient {
  /**
   * A null `recordId` creates a record, and any other value updates that one.
   */
  saveRecordWithFiles(collection: string, recordId: string | null, values: Record<string, unknown>, added: readonly StagedFile[], removed: readonly RemovedFile[]): Promise<DataRecord>;
  fileUrl(collection: string, recordId: string, filename: string, options?: FileUrlOptions): Promise<string>;
}

export function createLocalFilesClient({ backendUrl, superuser }: { backendUrl: string; superuser: DevSuperuser }): FilesClient {
  // Trailing slashes are removed once here. The same text starts every address and is passed to
  // the token lookup, so clients given the same backend with and without a slash share a token.
  const base = normaliseBackendUrl(backendUrl);

  /** Sends with the cached token; a 401 signs in again and sends once more. */
  async function authorised(path: string, init: { method: string; body?: FormData }): Promise<Response> {
    const send = async (forced: boolean) => {
      const token = await getSuperuserToken(base, superuser, forced);
      // The token is sent bare, without a scheme word. No content type is set, because `fetch`
      // must write the multipart boundary for a form itself.
      return fetch(`${base}${path}`, { method: init.method, body: init.body, headers: { Authorization: token } });
    };
    const first = await send(false);
    // Other failures go back to the caller unread, since the callers treat them differently. The
    // retry can reuse `init.body` because a FormData, unlike a stream, can be sent twice.
    if (first.status !== 401) return first;
    return send(true);
  }

  return {
    async saveRecordWithFiles(collection, recordId, values, added, removed) {
      // The last argument tells the form builder whether the record exists, which decides the key
      // of the first added file. It must agree with the choice of PATCH or POST below.
      const body = buildRecordFormData(values, added, removed, recordId !== null);
      let path = `/api/collections/${encodeURIComponent(collection)}/records`;
      if (recordId !== null) path += `/${encodeURIComponent(recordId)}`;
      const response = await authorised(path, { method: recordId !== null ? 'PATCH' : 'POST', body });
      if (!response.ok) throw await errorFromResponse(response);
      return (await response.json()) as DataRecord;
    },

    async fileUrl(collection, recordId, filename, options = {}) {
      const address = `${base}/api/files/${encodeURIComponent(collection)}/${encodeURIComponent(recordId)}/${encodeURIComponent(filename)}`;
      const query = new URLSearchParams();
      if (options.thumb) query.set('thumb', options.thumb);
      if (options.protected === true) {
        const response = await authorised('/api/files/token', { method: 'POST' });
        // A refused token request or an unreadable body gives an address without a token and
        // raises no error. A failed sign-in or a network failure still rejects.
        if (response.ok) {
          const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
          if (body && typeof body.token === 'string' && body.token !== '') query.set('token', body.token);
        }
      }
      const text = query.toString();
      // The question mark is added only when there is a query, for example `?thumb=50x50&token=ft`
      // with both parts.
      return text ? `${address}?${text}` : address;
    },
  };
}
