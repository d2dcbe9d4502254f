// Loads the app's pages while a project is open, again 300 ms after the last project
// change; a reply that arrives after the project changed or the canvas went away is dropped.
import { useEffect } from 'react';
import { bridge, BridgeEvent, BridgeRequest } from '../../shell/bridge/index.js';
import { useUiStore } from '../../shell/store/index.js';

export const routesReloadDelayMs = 300;

export function useCanvasRoutes(projectPath: string | null): void {
  useEffect(() => {
    if (!projectPath) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      bridge.request(BridgeRequest.ProjectRoutes, { projectPath }).then(
        (result) => {
          if (!cancelled) useUiStore.getState().setRoutesResult(result);
        },
        () => {
          if (!cancelled) useUiStore.getState().setRoutesResult({ routes: [], status: 'none' });
        },
      );
    };
    load();
    const off = bridge.on(BridgeEvent.ProjectChanged, () => {
      clearTimeout(timer);
      timer = setTimeout(load, routesReloadDelayMs);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
      off();
    };
  }, [projectPath]);
}
