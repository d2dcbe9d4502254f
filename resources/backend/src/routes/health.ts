/*
 * Answers with a fixed JSON body, checking neither caller nor database.
 */
import type { Router } from '../http/router.js';

export function healthRoutes(router: Router): void {
  router.add('GET', '/api/health', (ctx) => ctx.json(200, { code: 200, message: 'API is healthy.', data: {} }));
}
