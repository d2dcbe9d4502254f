// Reopens the project that was open at the last quit, once per page load.

import { useEffect, useState } from 'react';
import { useUiStore } from '../store/index.js';
import { requireWindowApi } from '../window-api.js';
import { skipRestoreKey } from './CrashBoundary.js';

let restoreStarted = false;

/** A reload from the crash screen skips the restore once, so a crashing project cannot lock the user out. */
function takeSkipFlag(): boolean {
  try {
    const skip = sessionStorage.getItem(skipRestoreKey) === '1';
    sessionStorage.removeItem(skipRestoreKey);
    return skip;
  } catch {
    return false;
  }
}

export function useLastProjectRestore(): boolean {
  const [restoring, setRestoring] = useState(false);
  useEffect(() => {
    if (restoreStarted) return;
    restoreStarted = true;
    const snapshot = useUiStore.getState();
    const { project, lastProjectId, backendTabActive, seoTabActive } = snapshot;
    if (takeSkipFlag() || project || !lastProjectId) return;
    setRestoring(true);
    requireWindowApi()
      .project.open(lastProjectId)
      .then(
        (entry) => {
          const store = useUiStore.getState();
          store.setProject(entry);
          if (backendTabActive) useUiStore.setState({ backendTabActive: true });
          else if (seoTabActive) useUiStore.setState({ seoTabActive: true });
        },
        () => useUiStore.setState({ lastProjectId: null }),
      )
      .finally(() => setRestoring(false));
  }, []);
  return restoring;
}
