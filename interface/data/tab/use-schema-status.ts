// The project's schema status: read from its state file, replaced by every schema-applied
// event for the project, which also moves the refresh counter.
import { useEffect, useState } from 'react';
import { isSchemaStatus, schemaStatusFile, type SchemaStatus } from '../../../protocol/bridge/payloads/db.js';
import { bridge, BridgeEvent, BridgeRequest } from '../../shell/bridge/index.js';

export function useSchemaStatus(projectPath: string | null | undefined): { schemaStatus: SchemaStatus | null; refreshKey: number } {
  const [schemaStatus, setSchemaStatus] = useState<SchemaStatus | null>(null);
  const [refreshKey, setRefreshKey] = useState(0);

  useEffect(() => {
    if (!projectPath) {
      setSchemaStatus(null);
      return;
    }
    let live = true;
    bridge.request(BridgeRequest.FileRead, { projectPath, file: schemaStatusFile }).then(
      (reply) => {
        if (!live) return;
        try {
          const value: unknown = JSON.parse(reply.content);
          if (isSchemaStatus(value)) setSchemaStatus(value);
        } catch {
          // Not JSON: the previous status stays.
        }
      },
      () => {
        // No state file yet, or no answer: the previous status stays.
      },
    );
    const off = bridge.on(BridgeEvent.DbSchemaApplied, (data) => {
      if (!live || data?.projectPath !== projectPath || !isSchemaStatus(data.result)) return;
      setSchemaStatus(data.result);
      setRefreshKey((n) => n + 1);
    });
    return () => {
      live = false;
      off();
    };
  }, [projectPath]);

  return { schemaStatus, refreshKey };
}
