// One request to the backend: JSON in and out, the session's token, and readable failures.

export class DataError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Per-field messages of a refused write, by field name. */
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'DataError';
  }
}

export interface Transport {
  send<T>(method: string, path: string, body?: unknown): Promise<T>;
}

export async function failureOf(response: Response): Promise<DataError> {
  // A body that is empty or not JSON becomes null here, so the caller still gets a DataError with
  // the status instead of a parse error.
  const body = (await response.json().catch(() => null)) as { message?: unknown; data?: unknown } | null;
  const fields: Record<string, string> = {};
  if (body && typeof body.data === 'object' && body.data !== null) {
    for (const [key, value] of Object.entries(body.data as Record<string, unknown>)) {
      const message = (value as { message?: unknown } | null)?.message;
      // An entry without a text message is kept as its JSON, so {"code":"x"} is shown as that same
      // text and no field is lost.
      fields[key] = typeof message === 'string' ? message : JSON.stringify(value);
    }
  }
  const message = body && typeof body.message === 'string' && body.message !== '' ? body.message : `Request failed (${response.status})`;
  const details = Object.entries(fields).map(([k, v]) => `${k}: ${v}`);
  // With status 400, message "Failed" and data {title: {message: "Required"}}, the error reads
  // "Failed (title: Required)" and fields is {title: "Required"}.
  return new DataError(response.status, details.length > 0 ? `${message} (${details.join('; ')})` : message, fields);
}

export function createTransport(baseUrl: string, doFetch: typeof fetch, token: () => string | null): Transport {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async send<T>(method: string, path: string, body?: unknown): Promise<T> {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      // Asked for on every send, so signing in or out takes effect with the next request. Without
      // a token the header is left out.
      const current = token();
      if (current) headers.Authorization = current;
      const response = await doFetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
      if (!response.ok) throw await failureOf(response);
      // Read as text first because response.json() rejects on an empty body; such a reply resolves
      // to undefined.
      const text = await response.text();
      return (text === '' ? undefined : JSON.parse(text)) as T;
    },
  };
}
