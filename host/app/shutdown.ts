// The one graceful shutdown: single-flight, in a fixed order; a failure clears it so the
// next quit request starts afresh.
import { parallelStopServices, type HostServices } from './services.js';

export interface ShutdownOptions {
  services: HostServices;
  closePreviewWindow(): void;
}

export interface GracefulShutdown {
  run(): Promise<void>;
  isDone(): boolean;
}

export function createGracefulShutdown(options: ShutdownOptions): GracefulShutdown {
  let running: Promise<void> | null = null;
  let done = false;

  async function steps(): Promise<void> {
    const { services } = options;
    services.updater?.stopTimers();
    options.closePreviewWindow();
    services.terminals?.closeAll();
    const parallel = new Set<string>(parallelStopServices);
    const stops: Promise<void>[] = [];
    for (const name of parallelStopServices) {
      const service = services[name];
      if (service?.stop) stops.push(service.stop());
    }
    // Services outside the fixed list that hold something to stop stop in the same step.
    for (const [name, service] of Object.entries(services) as [string, { stop?: () => Promise<void> } | undefined][]) {
      if (!parallel.has(name) && name !== 'terminals' && name !== 'updater' && service?.stop) stops.push(service.stop());
    }
    const results = await Promise.allSettled(stops);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
    done = true;
  }

  return {
    run() {
      if (running) return running;
      const attempt = steps().catch((error: unknown) => {
        running = null;
        throw error;
      });
      running = attempt;
      return attempt;
    },
    isDone: () => done,
  };
}
