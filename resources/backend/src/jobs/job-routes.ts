// The jobs' routes, for the development superuser (the project server): status, reload after a
// write of pb_crons.json, a check before one, and a run now.
import { jobRoutes } from '../../../../protocol/data/crons-file.js';
import { readJsonObject } from '../http/body.js';
import { ApiFailure, superuserOnly } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { BackendModule } from '../server.js';
import { JobError } from './job-runner.js';
import { createJobRuntime, type JobRuntime, type JobRuntimeOptions } from './job-runtime.js';

export function jobRouteTable(router: Router, runtime: () => JobRuntime): void {
  router.add('GET', jobRoutes.status, (ctx) => {
    if (!ctx.isSuperuser) throw superuserOnly();
    ctx.json(200, runtime().status());
  });
  router.add('POST', jobRoutes.reload, (ctx) => {
    if (!ctx.isSuperuser) throw superuserOnly();
    ctx.json(200, runtime().reload());
  });
  router.add('POST', jobRoutes.check, async (ctx) => {
    if (!ctx.isSuperuser) throw superuserOnly();
    const body = await readJsonObject(ctx.req);
    ctx.json(200, runtime().check(body.job));
  });
  router.add('POST', '/api/orvex/crons/:id/run', async (ctx) => {
    if (!ctx.isSuperuser) throw superuserOnly();
    try {
      ctx.json(200, await runtime().run(ctx.params.id));
    } catch (error) {
      if (error instanceof JobError) throw new ApiFailure(400, error.message);
      throw error;
    }
  });
}

const closeGraceMs = 5000;

/** The jobs as a feature of the backend server. */
export function jobsModule(options: JobRuntimeOptions, onStarted?: (runtime: JobRuntime) => void): BackendModule {
  let runtime: JobRuntime | null = null;
  return {
    routes(router, { app }) {
      runtime = createJobRuntime(app, options);
      onStarted?.(runtime);
      const started = runtime;
      jobRouteTable(router, () => started);
    },
    reload() {
      runtime?.reload();
    },
    /** Starts no more runs and lets the ones in progress end (a few seconds at most) before the database closes. */
    async close() {
      if (!runtime) return;
      runtime.close();
      await Promise.race([runtime.idle(), new Promise<void>((resolve) => setTimeout(resolve, closeGraceMs).unref())]);
    },
  };
}
