// Keeps the store's palette list for the open project: asked at once and on every
// project change; a reply for another project, or older than the one applied, is dropped.
import { useEffect } from 'react';
import { BridgeEvent, BridgeRequest } from '../../../protocol/bridge/index.js';
import { bridge } from '../../shell/bridge/index.js';
import { useUiStore } from '../../shell/store/index.js';

export function usePaletteList(projectPath: string | null): void {
  const setPaletteComponents = useUiStore((state) => state.setPaletteComponents);
  useEffect(() => {
    if (!projectPath) {
      setPaletteComponents(null);
      return;
    }
    let live = true;
    let asked = 0;
    let applied = 0;
    const load = () => {
      const ticket = ++asked;
      bridge.request(BridgeRequest.ComponentList, { projectPath }).then(
        (reply) => {
          if (!live || ticket < applied || useUiStore.getState().project?.path !== projectPath) return;
          applied = ticket;
          setPaletteComponents(reply);
        },
        () => undefined,
      );
    };
    load();
    const off = bridge.on(BridgeEvent.ProjectChanged, load);
    return () => {
      live = false;
      off();
    };
  }, [projectPath, setPaletteComponents]);
}
