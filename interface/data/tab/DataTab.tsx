// The centre pane's Data tab: the backend's state strip, and the database screen while the
// backend runs (else a panel to start, retry or restart it).
import { useMemo, useState } from 'react';
import { useBackendStatus } from '../../shell/bridge/index.js';
import { useUiStore } from '../../shell/store/index.js';
import { getWindowApi } from '../../shell/window-api.js';
import { createBridgeDbClient, createLocalFilesClient } from '../clients/index.js';
import { DatabaseBrowser } from '../browser/DatabaseBrowser.js';
import { localCapabilities } from '../browser/capabilities.js';
import { DataStatePanel } from './DataStatePanel.js';
import { DataStatusBar } from './DataStatusBar.js';
import { databaseDescription, dataTabBody, isUsableBackend } from './data-tab-rules.js';
import { useSchemaStatus } from './use-schema-status.js';


/**
 * Every hook runs before the early return, so the hook order stays the same whether or not a
 * project is open. The backend status and the project path decide whether there are clients, and
 * the clients in turn decide whether the database screen or a panel is drawn.
 */
export function DataTab() {
  const project = useUiStore((state) => state.project);
  const projectPath = project?.path ?? null;
  const status = useBackendStatus(projectPath);
  const { schemaStatus, refreshKey } = useSchemaStatus(projectPath);
  const [busy, setBusy] = useState(false);
  const usable = isUsableBackend(status, projectPath);
  const url = status.url;
  // Email and password are taken out as plain strings so that the memo below compares their
  // values. A new status object with the same credentials then keeps the same clients.
  const email = status.superuser?.email;
  const password = status.superuser?.password;

  // Both clients are made together or not at all. An empty password still counts as present,
  // because the check is against undefined.
  const clients = useMemo(() => {
    if (!usable || !projectPath || !url || email === undefined || password === undefined) return null;
    const superuser = { email, password };
    return {
      db: createBridgeDbClient({ projectPath, backendUrl: url, superuser }),
      files: createLocalFilesClient({ backendUrl: url, superuser }),
    };
  }, [usable, projectPath, url, email, password]);

  if (!project || !projectPath) return null;
  const backend = getWindowApi()?.backend;

  // The wrapper turns a missing window API into a resolved promise, so busy is cleared in that
  // case too. A rejected start is swallowed here, and what the user reads comes from the backend
  // status.
  const start = () => {
    setBusy(true);
    Promise.resolve(backend?.start(projectPath))
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  // The first catch sits before the start on purpose: a stop that rejects must not keep the
  // backend from being started again. Busy spans both steps.
  const restart = () => {
    setBusy(true);
    Promise.resolve(backend?.stop(projectPath))
      .catch(() => undefined)
      .then(() => backend?.start(projectPath))
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  const body = dataTabBody(status, clients !== null, busy);
  // The browser's key joins url and email, so a change of either remounts it with fresh state.
  return (
    <div data-screen="data" className="flex h-full min-h-0 flex-col bg-ink-950">
      <DataStatusBar status={status.status} consoleUrl={status.consoleUrl} usable={usable} busy={busy} onRestart={restart} />
      <div className="min-h-0 flex-1 overflow-auto">
        {body.kind === 'browser' && clients ? (
          <DatabaseBrowser
            key={`${url}|${email}`}
            db={clients.db}
            files={clients.files}
            title={project.name}
            capabilities={localCapabilities}
            refreshKey={refreshKey}
            schemaStatus={schemaStatus}
            description={databaseDescription(getWindowApi()?.system?.platform)}
          />
        ) : body.kind === 'panel' ? (
          <DataStatePanel
            title={body.title}
            body={body.body}
            tone={body.tone}
            action={body.action ? { label: body.actionLabel ?? '', onClick: body.action === 'restart' ? restart : start } : undefined}
          />
        ) : null}
      </div>
    </div>
  );
}
