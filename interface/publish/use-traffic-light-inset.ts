// True on macOS while the window is not in full screen: the top bar then
// leaves room for the window buttons.

import { useEffect, useState } from 'react';
import { requireWindowApi } from '../shell/window-api.js';

export function useTrafficLightInset(): boolean {
  const api = requireWindowApi();
  const mac = api.system.platform === 'darwin';
  const [fullscreen, setFullscreen] = useState(false);
  useEffect(() => {
    if (!mac) return;
    let live = true;
    api.system.isFullscreen().then(
      (value) => live && setFullscreen(value),
      () => undefined,
    );
    const off = api.system.onFullscreenChanged((value) => setFullscreen(Boolean(value)));
    return () => {
      live = false;
      off();
    };
  }, [api, mac]);
  return mac && !fullscreen;
}
