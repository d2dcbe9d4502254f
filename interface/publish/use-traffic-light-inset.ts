// True on macOS while the window is not in full screen: the top bar then
// leaves room for the window buttons.

import { useEffect, useState } from 'react';
import { followHostState } from '../shell/host-state.js';
import { requireWindowApi } from '../shell/window-api.js';

export function useTrafficLightInset(): boolean {
  const api = requireWindowApi();
  const mac = api.system.platform === 'darwin';
  const [fullscreen, setFullscreen] = useState(false);
  useEffect(() => {
    if (!mac) return;
    return followHostState({
      read: () => api.system.isFullscreen(),
      subscribe: (listener) => api.system.onFullscreenChanged(listener),
      show: (value) => setFullscreen(Boolean(value)),
    });
  }, [api, mac]);
  return mac && !fullscreen;
}
