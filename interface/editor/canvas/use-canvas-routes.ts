// Loads the app's pages while a project is open, again 300 ms after the last project
// change; a reply that arrives after the project changed or the canvas went away, or
// after the reply of a later load, is dropped.
import { useEffect } from 'react';
import type { RoutesResult } from '../../../protocol/bridge/payloads/routes.js';
import { bridge, BridgeEvent, BridgeRequest } from '../../shell/bridge/index.js';
import { useUiStore } from '../../shell/store/index.js';

export const routesReloadDelayMs = 300;

export function useCanvasRoutes(projectPath: string | null): void {
  useEffect(() => {
    if (!projectPath) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastSent = 0;
    let lastApplied = 0;
    const load = () => {
      const number = (lastSent += 1);
      const apply = (result: RoutesResult) => {
        if (cancelled || number < lastApplied) return;
        lastApplied = number;
        useUiStore.getState().setRoutesResult(result);
      };
      bridge.request(BridgeRequest.ProjectRoutes, { projectPath }).then(apply, () => apply({ routes: [], status: 'none' }));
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
