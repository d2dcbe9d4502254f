// The status record of one project's local backend, followed live from the host (and read
// again after the page missed events).
import { useEffect, useState } from 'react';
import type { BackendStatus } from '../../../protocol/host/backend.js';
import { followHostState } from '../host-state.js';
import { getWindowApi } from '../window-api.js';

export const stoppedBackendStatus: BackendStatus = Object.freeze({
  projectPath: '',
  status: 'stopped',
  url: null,
  consoleUrl: null,
  superuser: null,
  error: null,
});

export function useBackendStatus(projectPath: string | null | undefined): BackendStatus {
  const [status, setStatus] = useState<BackendStatus>(stoppedBackendStatus);

  useEffect(() => {
    if (!projectPath) {
      setStatus(stoppedBackendStatus);
      return;
    }
    // Another project's record is never shown for this one: stopped until this path's answer.
    setStatus((current) => (current.projectPath === projectPath ? current : stoppedBackendStatus));
    const backend = getWindowApi()?.backend;
    if (!backend) return;
    return followHostState({
      read: () => backend.status(projectPath),
      subscribe: (listener) => backend.onStatusChanged(listener),
      concerns: (record) => Boolean(record) && record.projectPath === projectPath,
      show: (record) => {
        if (record) setStatus(record);
      },
    });
  }, [projectPath]);

  return status;
}
