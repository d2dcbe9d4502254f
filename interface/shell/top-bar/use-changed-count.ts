// The number of distinct changed paths of the open project, refreshed 300 ms
// after the last project change and whenever the window regains focus.

import { useEffect, useState } from 'react';
import { BridgeEvent, BridgeRequest } from '../../../protocol/bridge/index.js';
import { bridge } from '../bridge/index.js';

export function useChangedCount(projectPath: string | null, delayMs = 300): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Clears the former project's count at once, so it is not shown while the first read of the
    // new project runs.
    setCount(0);
    if (!projectPath) return;
    // Belongs to this run of the effect. The cleanup turns it false, so a late reply for a former
    // project cannot overwrite the count.
    let current = true;
    // A failed read is swallowed and leaves the last count standing.
    const read = () =>
      bridge.request(BridgeRequest.GitStatus, { projectPath }).then(
        (status) => {
          if (current) setCount(new Set(status.entries.map((entry) => entry.path)).size);
        },
        () => undefined,
      );
    void read();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = bridge.on(BridgeEvent.ProjectChanged, () => {
      // Restarting the delay at each event turns a burst into a single read after its last event.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void read();
      }, delayMs);
    });
    const onFocus = () => void read();
    window.addEventListener('focus', onFocus);
    return () => {
      current = false;
      if (timer !== null) clearTimeout(timer);
      off();
      window.removeEventListener('focus', onFocus);
    };
  }, [projectPath, delayMs]);
  return count;
}
