// Server functions as a feature of the backend: the service, its routes, and its stop.
import type { BackendModule } from '../server.js';
import { functionRoutes } from './routes.js';
import { createFunctionsService, type FunctionsOptions, type FunctionsService } from './service.js';

export type FunctionsModule = BackendModule & { service(): FunctionsService };

/** The service starts with the server's routes, over the app the server serves. */
export function functionsModule(options: Omit<FunctionsOptions, 'app'>): FunctionsModule {
  let service: FunctionsService | null = null;
  return {
    routes(router, { app }) {
      service = createFunctionsService({ ...options, app });
      functionRoutes(router, service);
    },
    service() {
      if (!service) throw new Error('the functions module has not started');
      return service;
    },
    reload() {
      service?.reload();
    },
    async close() {
      await service?.close();
    },
  };
}
