// The only backend address a "db." request may name: the loopback backend of this machine,
// so the superuser's credentials never leave it.
import { RequestError } from '../request-error.js';

const loopbackAddress = /^http:\/\/127\.0\.0\.1:(\d{1,5})\/*$/;

/** "http://127.0.0.1:<port>" without trailing "/", or a refusal. */
export function checkBackendUrl(value: unknown): string {
  const match = typeof value === 'string' ? loopbackAddress.exec(value) : null;
  const port = match ? Number(match[1]) : 0;
  if (!match || port < 1 || port > 65535) {
    throw new RequestError('bad-backend-url', 'backendUrl must be http://127.0.0.1:<port>, the local backend');
  }
  return `http://127.0.0.1:${port}`;
}
