// The Canvas tab: starts the open project's backend and dev server, then shows its app in
// the canvas, with the device picker and the mode bar in the header.
import { useEffect, useState } from 'react';
import { bridge, BridgeRequest } from '../../shell/bridge/index.js';
import { ProjectStartScreen } from '../../shell/start/ProjectStartScreen.js';
import { useUiStore } from '../../shell/store/index.js';
import { getWindowApi } from '../../shell/window-api.js';
import { Canvas } from './Canvas.js';
import { CanvasModeBar } from './CanvasModeBar.js';
import { errorNeedsDetails, startCanvas } from './canvas-start.js';
import { DevicePicker } from './DevicePicker.js';

/**
 * Starts the canvas for the open project in an effect and picks the view from the outcome: start
 * screen, failure, running canvas or placeholder. A run is identified by a retry count plus the
 * project path, and its result is shown only while that pair is current. The address is also
 * published to the UI store, which is cleared at the start of each run. The header controls appear
 * only once there is an address.
 */
export function CanvasPlaceholder({ title, body }: { title: string; body: string }) {
  return (
    <div className="flex h-full flex-col items-center justify-center gap-1 p-6 text-center">
      <div className="text-[13px] font-medium text-ink-200">{title}</div>
      <div className="text-[12px] text-ink-500">{body}</div>
    </div>
  );
}

/**
 * The full error text is rendered in both states; expanding only raises the box's height limit
 * from 96 to 256 pixels, and the rest scrolls.
 */
export function CanvasStartFailure({ error, onRetry }: { error: string; onRetry(): void }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="flex h-full items-center justify-center p-6">
      <div className="flex w-full max-w-lg flex-col gap-3" role="alert">
        <div className="text-[13px] font-medium text-ink-100">Canvas failed to start</div>
        <div className="text-[12px] text-ink-400">The project's dev server didn't come up. Retry, or check the agent terminal for details.</div>
        <pre
          className="overflow-y-auto whitespace-pre-wrap break-words rounded border border-ink-800 bg-ink-950 p-2 font-mono text-[11px] text-rose-200"
          style={{ maxHeight: expanded ? 256 : 96 }}
        >
          {error}
        </pre>
        <div className="flex gap-2">
          <button type="button" onClick={onRetry} className="rounded bg-accent-500 px-3 py-1 text-[12px] font-medium text-ink-950 hover:bg-accent-400">
            Retry
          </button>
          {errorNeedsDetails(error) && (
            <button type="button" onClick={() => setExpanded(!expanded)} className="rounded px-3 py-1 text-[12px] text-ink-300 hover:bg-ink-800">
              {expanded ? 'Show less' : 'Show details'}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export function CanvasPanel() {
  const project = useUiStore((s) => s.project);
  const projectPath = project?.path ?? null;
  // Each result keeps the project and run it belongs to, so an old address never shows.
  const [result, setResult] = useState<{ key: string; url?: string; error?: string } | null>(null);
  // Raising this count reruns the effect for an unchanged path, which is how Retry works.
  const [retry, setRetry] = useState(0);
  // Retrying /work/app turns "0 /work/app" into "1 /work/app", so the earlier failure stops
  // matching at once.
  const runKey = `${retry} ${projectPath ?? ''}`;
  // The render after a project change happens before the effect clears the result. This comparison
  // hides the old result during that render.
  const current = result?.key === runKey ? result : null;
  const url = current?.url ?? null;
  const error = current?.error ?? null;

  useEffect(() => {
    setResult(null);
    // Comes before the early return, so closing the project clears the shared address too.
    useUiStore.getState().setCanvasUrl(null);
    if (!projectPath) return;
    // Belongs to this run alone; a later run has its own flag and cannot revive this one.
    let cancelled = false;
    void startCanvas(projectPath, {
      startBackend: async (path) => {
        const api = getWindowApi();
        if (!api) throw new Error('no window api');
        return api.backend.start(path);
      },
      startCanvas: (path, backendUrl) => bridge.request(BridgeRequest.CanvasStart, { projectPath: path, backendUrl }),
    }).then((outcome) => {
      // A newer start, another project or a closed tab drops this one's result.
      if (cancelled) return;
      // Must be built in the same form as runKey. With any difference the result would never match
      // and the placeholder would stay.
      const key = `${retry} ${projectPath}`;
      if ('url' in outcome) {
        setResult({ key, url: outcome.url });
        useUiStore.getState().setCanvasUrl(outcome.url);
      } else {
        // The store's address stays null after a failure, as set at the start of the run.
        setResult({ key, error: outcome.error });
      }
    });
    // Runs before the next start and on unmount. Requests already sent go on; only their outcome
    // is ignored.
    return () => {
      cancelled = true;
    };
  }, [projectPath, retry]);

  // The missing project is tested first, then failure, then address. The key on Canvas includes
  // the path and the address, so a change in either mounts a fresh one.
  let body;
  if (!project) body = <ProjectStartScreen />;
  else if (error) body = <CanvasStartFailure error={error} onRetry={() => setRetry((n) => n + 1)} />;
  else if (url) body = <Canvas key={`${projectPath} ${url}`} url={url} />;
  else body = <CanvasPlaceholder title="Starting canvas…" body="Booting the project's Vite dev server." />;

  const running = project !== null && url !== null && !error;
  return (
    <div className="flex h-full min-h-0 flex-col" data-canvas-panel>
      <div data-canvas-header className="flex min-h-9 shrink-0 flex-wrap items-center justify-between gap-x-3 gap-y-1 border-b border-ink-800 px-3 py-1.5">
        <div className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1">
          <span className="shrink-0 text-[12px] font-medium text-ink-200">Canvas</span>
          {running && <DevicePicker />}
        </div>
        {running && <CanvasModeBar />}
      </div>
      <div className="relative min-h-0 flex-1">{body}</div>
    </div>
  );
}
