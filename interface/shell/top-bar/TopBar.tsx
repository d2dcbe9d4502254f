// The header across the window: panel toggles, previews, publishing, the way
// back to the project list, the changes count and the last preview status.

import { useRef, useState } from 'react';
import { BridgeRequest } from '../../../protocol/bridge/index.js';
import { bridge, useBackendStatus } from '../bridge/index.js';
import { useUiStore } from '../store/index.js';
import { AnchoredPopover, AppMark, forThisComputer } from '../kit/index.js';
import { requireWindowApi } from '../window-api.js';
import { useTrafficLightInset } from '../../publish/use-traffic-light-inset.js';
import { AppMenuButton } from './AppMenuButton.js';
import { TopBarToggle } from './TopBarToggle.js';
import { ChangesIcon, ComponentsIcon, DeviceIcon, InspectorIcon, PreviewIcon, ProjectsIcon, PublishIcon } from './top-bar-icons.js';
import { useChangedCount } from './use-changed-count.js';
import { deviceUrlFor, errorText } from './device-url.js';
import { DevicePreviewDialog, PublishDialog } from '../app/lazy-screens.js';
import { UpdateChip } from '../../publish/updates/UpdateChip.js';
import { CloudSettingsMenu } from '../../publish/cloud-settings/CloudSettingsMenu.js';

export interface TopBarProps {
  /**
   * Takes effect only together with onShowInspector; with either one missing, the Inspector button
   * is not drawn.
   */
  showInspectorButton?: boolean;
  onShowInspector?: () => void;
}

/**
 * Names the preview flow in progress, null when there is none. Either value disables both preview
 * buttons, and 'wifi' also changes the label of the device button. Publishing is not covered by
 * it.
 */
type Busy = null | 'desktop' | 'wifi';
type Anchor = { top: number; bottom: number; left: number };

export function TopBar({ showInspectorButton = false, onShowInspector }: TopBarProps) {
  // Each value is selected on its own, so the header renders again only when one of these fields
  // changes and not at every update of the store.
  const project = useUiStore((state) => state.project);
  const showComponentsPanel = useUiStore((state) => state.showComponentsPanel);
  const showChangesPanel = useUiStore((state) => state.showChangesPanel);
  const setProject = useUiStore((state) => state.setProject);
  const setShowComponentsPanel = useUiStore((state) => state.setShowComponentsPanel);
  const setShowChangesPanel = useUiStore((state) => state.setShowChangesPanel);
  // Hooks cannot be skipped while no project is open, so the path is passed as null instead.
  const backend = useBackendStatus(project?.path ?? null);
  // When set, the left padding grows from 12 to 80 pixels to leave room for the window's own
  // buttons.
  const inset = useTrafficLightInset();
  const changed = useChangedCount(project?.path ?? null);
  // Null until the first flow reports something, and the status button is not drawn before that.
  // Both previews and the stop action write here, so it shows the latest message of any of them.
  const [status, setStatus] = useState<string | null>(null);
  // Where the full status text opens; null keeps it closed. The popover reads status directly, so
  // its text follows a flow that is still running.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [publishOpen, setPublishOpen] = useState(false);
  // Having an address is what opens the device dialog. Closing the dialog clears only this value;
  // stopping the preview is a separate request made by stopDevicePreview.
  const [deviceUrl, setDeviceUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // The same value as busy, but readable at once. State changes only with the next render, so two
  // quick clicks could both see null there, while the ref already refuses the second.
  const busyRef = useRef<Busy>(null);
  const statusButton = useRef<HTMLButtonElement | null>(null);

  const startFlow = (kind: Exclude<Busy, null>) => {
    // Null tells the caller not to go on, either because no project is open or because another
    // flow holds the slot. Desktop and device previews share that slot, so the two do not build at
    // the same time.
    if (!project || busyRef.current !== null) return null;
    busyRef.current = kind;
    setBusy(kind);
    // Path, address and name are copied at the start. The flow then works on the same project to
    // its end, even if the user opens another one during the build.
    return { projectPath: project.path, backendUrl: backend.url ?? '', name: project.name };
  };
  const endFlow = () => {
    // The ref and the state are released together; with only one of them reset, the buttons would
    // look ready and do nothing, or stay disabled.
    busyRef.current = null;
    setBusy(null);
  };

  const preview = async () => {
    // Outside the try on purpose: a refused start must not reach the finally below, which would
    // end the flow that is really running.
    const flow = startFlow('desktop');
    if (!flow) return;
    try {
      setStatus('Building…');
      // The build has to finish before the preview is requested. If any step throws, the later
      // ones are skipped and the message goes to the status.
      const built = await bridge.request(BridgeRequest.PublishRun, { projectPath: flow.projectPath, backendUrl: flow.backendUrl });
      setStatus(`Built ${built.files ?? 0} files · opening preview…`);
      const server = await bridge.request(BridgeRequest.PublishPreview, { projectPath: flow.projectPath, backendUrl: flow.backendUrl });
      // requireWindowApi is called inside the try, so a failure to get the window interface is
      // reported like any other. The final status is set only after the window has opened.
      await requireWindowApi().preview.open(server.url, `${flow.name} — preview`);
      setStatus(`Running → ${server.url}`);
    } catch (error) {
      setStatus(`Publish failed: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; without it both preview buttons would stay disabled.
      endFlow();
    }
  };

  const previewOnDevice = async () => {
    const flow = startFlow('wifi');
    if (!flow) return;
    try {
      setStatus('Building device preview…');
      // Differs from the desktop build in networkAccess, which is set because the page will be
      // opened from another device.
      const built = await bridge.request(BridgeRequest.PublishRun, {
        projectPath: flow.projectPath,
        backendUrl: flow.backendUrl,
        networkAccess: true,
      });
      setStatus(`Built ${built.files ?? 0} files · starting device preview…`);
      const server = await bridge.request(BridgeRequest.PublishPreview, { projectPath: flow.projectPath, backendUrl: flow.backendUrl });
      // The server can answer without a network address. Throwing here sends the advice through
      // the catch below, so it appears as "Device preview failed: …" and the dialog does not open.
      if (!server.networkUrl) throw new Error(forThisComputer('Connect this Mac to a local network and try again.'));
      // Read from the store at this moment, not taken from the render that started the flow, so
      // the device opens the route that is current when the build has finished.
      setDeviceUrl(deviceUrlFor(server.networkUrl, useUiStore.getState().currentRoute));
      setStatus('Device preview ready');
    } catch (error) {
      setStatus(`Device preview failed: ${errorText(error)}`);
    } finally {
      endFlow();
    }
  };

  const stopDevicePreview = async () => {
    // Does not take the busy slot, so stopping is possible at any time while a project is open.
    if (!project) return;
    setStatus('Stopping device preview…');
    try {
      await bridge.request(BridgeRequest.PublishPreviewStop, { projectPath: project.path });
      // Cleared only after the server has confirmed, so after a failed stop the dialog stays open
      // and the user can try again.
      setDeviceUrl(null);
      setStatus('Device preview stopped');
    } catch (error) {
      setStatus(`Could not stop device preview: ${errorText(error)}`);
      // Thrown again after the status is set, because this function is the dialog's onStop and the
      // caller would otherwise take the failed stop for a success.
      throw error;
    }
  };

  // Three columns: the centre group stays centred while both sides fit beside it, and
  // gives way instead of lying under a crowded side (a long status, a large count).
  return (
    <header
      className="relative grid h-11 shrink-0 grid-cols-[minmax(max-content,1fr)_auto_minmax(max-content,1fr)] items-center gap-2 border-b border-ink-800 bg-ink-900 pr-3 transition-[padding] duration-200 [-webkit-app-region:drag]"
      style={{ paddingLeft: inset ? 80 : 12 }}
    >
      <div className="col-start-1 flex items-center gap-2 justify-self-start [-webkit-app-region:no-drag]">
        <AppMenuButton />
        <AppMark className="h-[18px] w-[18px]" />
        {/* A narrow window keeps the mark and gives the name's room to the controls. */}
        <span className="text-[13px] font-semibold text-ink-100 max-[1180px]:hidden">Zuvuzed</span>
        {project && (
          <>
            <span className="mx-1 h-4 w-px bg-ink-700" />
            <TopBarToggle label="Components" icon={<ComponentsIcon />} active={showComponentsPanel} onClick={() => setShowComponentsPanel(!showComponentsPanel)} />
          </>
        )}
      </div>
      {project && (
        <div className="col-start-2 flex items-center gap-1.5 [-webkit-app-region:no-drag]">
          <button
            type="button"
            title="Build and open a local production preview"
            disabled={busy !== null}
            className="flex h-7 items-center gap-1.5 rounded-md px-2.5 text-[12px] text-ink-300 hover:bg-ink-800 hover:text-ink-100 disabled:opacity-50"
            onClick={() => void preview()}
          >
            <PreviewIcon />
            Preview
          </button>
          <button
            type="button"
            title="Build and preview on another device"
            disabled={busy !== null}
            className="flex h-7 items-center gap-1.5 rounded-md px-2.5 text-[12px] text-ink-300 hover:bg-ink-800 hover:text-ink-100 disabled:opacity-50"
            onClick={() => void previewOnDevice()}
          >
            <DeviceIcon />
            {busy === 'wifi' ? 'Building…' : 'Preview on Device'}
          </button>
          <button
            type="button"
            title="Publish to Orvex Cloud"
            className="flex h-7 items-center gap-1.5 rounded-md bg-accent-500/15 px-2.5 text-[12px] font-medium text-accent-300 hover:bg-accent-500/25"
            onClick={() => setPublishOpen(true)}
          >
            <PublishIcon />
            Publish
          </button>
        </div>
      )}
      <div className="col-start-3 flex items-center gap-1.5 justify-self-end [-webkit-app-region:no-drag]">
        {project && (
          <>
            {status !== null && (
              <button
                ref={statusButton}
                type="button"
                title="Show full status"
                className="truncate text-[10px] text-ink-500 hover:text-ink-300"
                style={{ maxWidth: 'clamp(64px, 10vw, 180px)' }}
                onClick={() => {
                  // Measured at the click, since the button's place and width change with the text
                  // of the status.
                  const rect = statusButton.current?.getBoundingClientRect();
                  if (rect) setAnchor({ top: rect.top, bottom: rect.bottom, left: rect.left });
                }}
              >
                {status}
              </button>
            )}
            <button
              type="button"
              title="Back to projects"
              className="flex h-7 items-center gap-1.5 rounded-md px-2 text-[12px] text-ink-400 hover:bg-ink-800 hover:text-ink-100"
              onClick={() => setProject(null)}
            >
              <ProjectsIcon />
              Projects
            </button>
            <TopBarToggle label="Changes" icon={<ChangesIcon />} active={showChangesPanel} badge={changed} onClick={() => setShowChangesPanel(!showChangesPanel)} />
            {showInspectorButton && onShowInspector && <TopBarToggle label="Inspector" icon={<InspectorIcon />} active={false} onClick={onShowInspector} />}
            <span className="mx-1 h-4 w-px bg-ink-700" />
          </>
        )}
        <UpdateChip />
        <CloudSettingsMenu />
      </div>
      {anchor && status !== null && (
        <AnchoredPopover anchor={anchor} ignore={statusButton.current} onClose={() => setAnchor(null)} width={340}>
          <div className="max-h-64 overflow-auto whitespace-pre-wrap p-3 text-[11px] text-ink-200">{status}</div>
        </AnchoredPopover>
      )}
      {publishOpen && project && <PublishDialog project={project} backend={backend} onClose={() => setPublishOpen(false)} />}
      {deviceUrl !== null && <DevicePreviewDialog url={deviceUrl} onClose={() => setDeviceUrl(null)} onStop={stopDevicePreview} />}
    </header>
  );
}
