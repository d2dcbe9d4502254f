// The status record of one project's local backend, followed live from the host.
import { useEffect, useState } from 'react';
import type { BackendStatus } from '../../../protocol/host/backend.js';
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
    let live = true;
    // A broadcast is newer than the answer of a status call made before it.
    let broadcastSeen = false;
    backend.status(projectPath).then(
      (record) => {
        if (live && record && !broadcastSeen) setStatus(record);
      },
      () => {
        // The record stays as it was.
      },
    );
    const off = backend.onStatusChanged((record) => {
      if (live && record && record.projectPath === projectPath) {
        broadcastSeen = true;
        setStatus(record);
      }
    });
    return () => {
      live = false;
      off();
    };
  }, [projectPath]);

  return status;
}
