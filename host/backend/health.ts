// One health probe of a local backend: GET /api/health, healthy on any 2xx answer.
import { get } from 'node:http';

export type HealthProbe = (port: number, timeoutMs: number) => Promise<boolean>;

/**
 * A failed connection, a timeout and a non-2xx status all resolve to false.
 */
export const probeHealth: HealthProbe = (port, timeoutMs) =>
  new Promise((resolve) => {
    let settled = false;
    // The first outcome wins; an error event following the timeout's `destroy` is ignored.
    const done = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(ok);
    };
    const req = get({ host: '127.0.0.1', port, path: '/api/health', agent: false }, (res) => {
      // Discards the body so the response can finish.
      res.resume();
      done((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300);
    });
    req.on('error', () => done(false));
    const timer = setTimeout(() => {
      req.destroy();
      done(false);
    }, Math.max(1, timeoutMs));
  });
