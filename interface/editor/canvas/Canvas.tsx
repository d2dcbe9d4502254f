// The canvas: the user's running app in a sandboxed frame at the chosen device size and
// zoom, and the message channel to the canvas runtime inside it.
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { canvasFrameUrl } from '../../../protocol/canvas/frame-address.js';
import type { PageToRuntimeMessage } from '../../../protocol/canvas/messages.js';
import { redoLastEdit, undoLastEdit } from '../../shell/app/undo-routing.js';
import { bridge, BridgeEvent } from '../../shell/bridge/index.js';
import { useUiStore } from '../../shell/store/index.js';
import { sourceEdits } from '../source-edit/index.js';
import { acceptCanvasMessage, canvasFrameOrigin } from './canvas-channel.js';
import { createCanvasDispatcher, type CanvasBox, type CanvasDispatcher, type CanvasHandlerSlots } from './canvas-dispatch.js';
import { createCanvasGestures, type CanvasGestures, type DropIndicator } from './canvas-gestures.js';
import { frameOffset, frameToWindowPoint, overlayBoxOf, pageToFramePoint, type OverlayBox } from './canvas-geometry.js';
import { CanvasContextMenu, type ContextMenuState } from './CanvasContextMenu.js';
import { SelectionToolbar } from './SelectionToolbar.js';
import { GapHandles } from './GapHandles.js';
import { clearCanvasPreview, previewCanvasStyle } from './canvas-sender.js';
import { registerCanvasSender } from './canvas-sender.js';
import { deviceSizeOf, fitPadding, fitZoom } from './device-presets.js';
import { useCanvasRoutes } from './use-canvas-routes.js';

/**
 * Milliseconds of quiet after a project change before the selection is looked up again in the
 * frame.
 */
export const reselectDelayMs = 300;

/** The handlers that moves, drops, text editing and the context menu install. */
export const canvasHandlerSlots: CanvasHandlerSlots = {};

export interface CanvasProps {
  /**
   * Address of the running app. It is loaded only if `canvasFrameOrigin` finds a usable origin for
   * it, compared with the interface's own.
   */
  url: string;
}

/**
 * Each setting is selected by itself, so a change elsewhere in the store causes no render through
 * this hook. Without a `size` the frame fills the whole area.
 */
function useDeviceLayout() {
  const deviceId = useUiStore((s) => s.deviceId);
  const orientation = useUiStore((s) => s.deviceOrientation);
  const customWidth = useUiStore((s) => s.customDeviceWidth);
  const customHeight = useUiStore((s) => s.customDeviceHeight);
  const deviceZoom = useUiStore((s) => s.deviceZoom);
  const deviceFit = useUiStore((s) => s.deviceFit);
  return { size: deviceSizeOf({ deviceId, orientation, customWidth, customHeight }), deviceZoom, deviceFit };
}

export function Canvas({ url }: CanvasProps) {
  const interfaceOrigin = window.location.origin;
  // This origin is both the target of the messages sent and the one that incoming messages are
  // checked against. Without it there can be no channel, so no frame is rendered either.
  const frameOrigin = canvasFrameOrigin(url, interfaceOrigin);
  if (!frameOrigin) {
    return (
      <div className="flex h-full items-center justify-center p-6 text-center text-[12px] text-rose-300" role="alert">
        The canvas refused to load {url}: it is not a separate local app address.
      </div>
    );
  }
  return <CanvasFrame url={url} frameOrigin={frameOrigin} src={canvasFrameUrl(url, interfaceOrigin)} />;
}

const boxStyle = (box: OverlayBox) => ({ left: box.left, top: box.top, width: box.width, height: box.height });

/**
 * Lets pointer events through, so the app beneath still gets clicks. The label tag appears just on
 * a selection outline that has a label and no children; the toolbar, passed as a child, takes its
 * place.
 */
function OverlayOutline({ box, tone, children }: { box: OverlayBox; tone: 'selection' | 'hover'; children?: ReactNode }) {
  const colour = tone === 'selection' ? 'border-accent-400' : 'border-sky-300/70 border-dashed';
  return (
    <div
      data-canvas-overlay={tone}
      className={`pointer-events-none absolute border ${colour}`}
      style={{ left: box.left, top: box.top, width: box.width, height: box.height }}
    >
      {children}
      {!children && tone === 'selection' && box.label && (
        <span className="absolute -top-[18px] left-0 whitespace-nowrap rounded-sm bg-accent-500 px-1 text-[10px] leading-4 text-white">
          {box.label}
        </span>
      )}
    </div>
  );
}

/**
 * Holds the frame and everything drawn over it. Boxes are kept in state as they were reported and
 * turned into overlay positions at each render, using the zoom and the frame's current place. The
 * channel effect creates the gestures and the dispatcher and keeps them in refs; its cleanup sets
 * these to null, so handlers must allow for an empty ref.
 */
function CanvasFrame({ url, frameOrigin, src }: { url: string; frameOrigin: string; src: string }) {
  const rootRef = useRef<HTMLDivElement>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const dispatcherRef = useRef<CanvasDispatcher | null>(null) as MutableRefObject<CanvasDispatcher | null>;
  const [selectionBox, setSelectionBox] = useState<CanvasBox | null>(null);
  const [hoverBox, setHoverBox] = useState<CanvasBox | null>(null);
  const [dropIndicator, setDropIndicator] = useState<DropIndicator | null>(null);
  const [moveOverlay, setMoveOverlay] = useState(false);
  const [contextMenu, setContextMenu] = useState<ContextMenuState | null>(null);
  // A copy of the menu state for the dispatcher's callbacks. They outlive the render that created
  // them and would otherwise see that render's menu.
  const contextMenuRef = useRef<ContextMenuState | null>(null);
  contextMenuRef.current = contextMenu;
  const closeContextMenu = useCallback(() => setContextMenu(null), []);
  const gesturesRef = useRef<CanvasGestures | null>(null);
  const draggingComponent = useUiStore((s) => s.draggingComponent);
  const selectionParentId = useUiStore((s) => s.selectionParentId);
  const nodeIndex = useUiStore((s) => s.nodeIndex);
  const movingId = useUiStore((s) => s.movingId);
  const textEditingId = useUiStore((s) => s.textEditingId);
  const selectionLayout = useUiStore((s) => s.selectionLayout);
  const inspectorModel = useUiStore((s) => s.inspectorModel);
  const gapScale = useUiStore((s) => s.inspectorScales.gap);
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  // Overlay positions are measured while rendering and not stored, so after a scroll a bare
  // re-render is enough to move them.
  const [, forceRender] = useReducer((n: number) => n + 1, 0);
  const projectPath = useUiStore((s) => s.project?.path ?? null);
  const canvasMode = useUiStore((s) => s.canvasMode);
  const selectedNodeId = useUiStore((s) => s.selectedNodeId);
  const selectionInExpression = useUiStore((s) => s.selectionInExpression);
  const selectionStyles = useUiStore((s) => s.selectionStyles);
  const { size, deviceZoom, deviceFit } = useDeviceLayout();
  // Without a device size the frame fills the area at scale 1. Otherwise the zoom is worked out
  // from the measured area when fitting is on, or taken from the user's setting.
  const zoom = size ? (deviceFit ? fitZoom(areaSize, size, fitPadding) : deviceZoom) : 1;
  // Lets the channel's callbacks read the newest zoom. As a dependency of that effect, the zoom
  // would tear down and rebuild the channel at each step.
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  // Its identity changes only with `frameOrigin`. The effects below depend on it, so a new
  // function at each render would restart the channel each time.
  const post = useCallback(
    (message: PageToRuntimeMessage) => {
      // Without a mounted frame the message is dropped, not queued. Passing `frameOrigin` makes
      // the browser deliver it only while the frame's document has that origin.
      const target = frameRef.current?.contentWindow;
      if (target) target.postMessage(message, frameOrigin);
    },
    [frameOrigin],
  );

  // The message channel: poster, listener, re-selection after project changes.
  useEffect(() => {
    const store = useUiStore;
    // Must come before the dispatcher, which takes over the slots and the cancel function of the
    // gestures.
    const gestures = createCanvasGestures({
      store,
      post,
      edits: sourceEdits,
      setDropIndicator,
      setMoveOverlay,
      setSelectionBox,
      // Converts a pointer position in this window into the frame's coordinates, with the frame's
      // rectangle and zoom at the time of the call. Without a frame the point passes through
      // unchanged.
      toFramePoint: (clientX, clientY) => {
        const frame = frameRef.current;
        return frame ? pageToFramePoint({ clientX, clientY }, frame.getBoundingClientRect(), zoomRef.current) : { x: clientX, y: clientY };
      },
    });
    gesturesRef.current = gestures;
    const dispatcher = createCanvasDispatcher({
      store,
      post,
      actions: sourceEdits,
      history: { undo: undoLastEdit, redo: redoLastEdit },
      local: {
        setSelectionBox,
        setHoverBox,
        // Reports whether a menu was open. The ref is emptied at once because the state changes
        // only with the next render; a second call before then correctly gets false.
        closeContextMenu: () => {
          if (!contextMenuRef.current) return false;
          contextMenuRef.current = null;
          setContextMenu(null);
          return true;
        },
        cancelMove: gestures.cancelRunningMove,
      },
      slots: {
        ...canvasHandlerSlots,
        ...gestures.slots,
        // Later entries win: the gestures' slots replace installed ones of the same name, and this
        // handler replaces both. The installed slots are copied when the effect runs, so one added
        // later is not picked up until the effect runs again.
        contextMenu: (message) => {
          const frame = frameRef.current;
          // The message gives the point inside the frame, while the menu is drawn in this window,
          // so the frame's position and the zoom have to be applied.
          const point = frameToWindowPoint({ x: message.x, y: message.y }, frame ? frame.getBoundingClientRect() : null, zoomRef.current);
          setContextMenu({ orvexId: message.orvexId, x: point.x, y: point.y, text: message.text ?? null });
        },
      },
    });
    dispatcherRef.current = dispatcher;
    // Lends the channel to the sender module, whose preview functions the gap handles use. The
    // cleanup takes it back by passing null.
    registerCanvasSender(post);
    // The window receives messages from other sources too. Each one is checked against this
    // frame's window and origin, and what is not accepted is ignored. The frame's window is read
    // per message, as the ref can change.
    const onMessage = (event: MessageEvent) => {
      const message = acceptCanvasMessage(event, frameRef.current?.contentWindow ?? null, frameOrigin);
      if (message) dispatcher.handle(message);
    };
    window.addEventListener('message', onMessage);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = bridge.on(BridgeEvent.ProjectChanged, () => {
      // Each change restarts the wait, so a burst leads to one lookup: changes at 0, 100 and 250
      // ms give a single reselect at 550 ms.
      clearTimeout(timer);
      timer = setTimeout(() => dispatcher.reselect(), reselectDelayMs);
    });

    // Starts from a known state when the effect runs again for another address: no style preview
    // and no drag left over. The mode goes out before the selection, which is sent in edit mode
    // only.
    post({ type: 'orvex:preview-clear' });
    post({ type: 'orvex:drag-state', active: false });
    // Read from the store and not from the render, so that mode and selection are not
    // dependencies. Otherwise each new selection would rebuild the whole channel.
    const state = store.getState();
    post({ type: 'orvex:set-interactive', interactive: state.canvasMode === 'interactive' });
    if (state.canvasMode === 'edit' && state.selectedNodeId) post({ type: 'orvex:set-selection', orvexId: state.selectedNodeId });

    // Ends a running move and a palette drag first, while the gestures are still in place. The
    // refs, the sender and both listeners go next, and the timer is stopped so that no late
    // reselect runs on a dropped dispatcher.
    return () => {
      gestures.cancelRunningMove();
      gestures.paletteDragChanged(false);
      gesturesRef.current = null;
      registerCanvasSender(null);
      window.removeEventListener('message', onMessage);
      off();
      clearTimeout(timer);
      dispatcher.stopLayoutObservation();
      dispatcherRef.current = null;
    };
  }, [post, frameOrigin, url]);

  useCanvasRoutes(projectPath);

  // Edit and Preview.
  const lastMode = useRef(canvasMode);
  useEffect(() => {
    // Skips the run on mount, because the channel effect has already sent the mode.
    if (lastMode.current === canvasMode) return;
    lastMode.current = canvasMode;
    post({ type: 'orvex:set-interactive', interactive: canvasMode === 'interactive' });
    const state = useUiStore.getState();
    // Preview lets the user operate the app itself, so a running move, both outlines and an open
    // text edit end here.
    if (canvasMode === 'interactive') {
      gesturesRef.current?.cancelRunningMove();
      setSelectionBox(null);
      setHoverBox(null);
      if (state.textEditingId) state.setTextEditing(null);
    } else if (state.selectedNodeId) {
      // Entering preview removed the selection outline while the store kept the selected id.
      // Sending the id again lets the runtime restore it.
      post({ type: 'orvex:set-selection', orvexId: state.selectedNodeId });
    }
  }, [canvasMode, post]);

  // Every change of selection clears the style previews in the frame.
  const lastSelected = useRef(selectedNodeId);
  useEffect(() => {
    // Skips the run on mount, where the channel effect has already cleared the previews.
    if (lastSelected.current === selectedNodeId) return;
    lastSelected.current = selectedNodeId;
    post({ type: 'orvex:preview-clear' });
    // With nothing selected the outline has to go now. When another element is selected, the old
    // box stays until a new one is set.
    if (!selectedNodeId) setSelectionBox(null);
  }, [selectedNodeId, post]);

  useEffect(() => {
    // Effects run in the order they are declared, so on mount the channel effect has already
    // filled this ref. The same holds for the dispatcher in the next effect.
    gesturesRef.current?.paletteDragChanged(draggingComponent !== null);
  }, [draggingComponent]);

  useEffect(() => {
    dispatcherRef.current?.syncLayoutObservation();
  }, [selectedNodeId, selectionStyles]);

  // A new device size makes every reported box stale until the runtime reports again.
  const sizeKey = size ? `${size.width}x${size.height}` : 'fill';
  const lastSizeKey = useRef(sizeKey);
  // Before layout, so the boxes are gone before the frame's resize makes the runtime report again.
  useLayoutEffect(() => {
    // The key is a text such as `390x844` and compares by value, so a render with an equal size
    // clears nothing. A change of zoom alone keeps the boxes too, since they are scaled at render.
    if (lastSizeKey.current === sizeKey) return;
    lastSizeKey.current = sizeKey;
    setSelectionBox(null);
    setHoverBox(null);
  }, [sizeKey]);

  // Overlays follow the frame's live position: re-render on area resize, window resize and area scroll.
  useLayoutEffect(() => {
    // The observer catches changes of the area's own size, which the fit zoom needs. Scrolling can
    // move the frame without changing that size, so it asks for a render directly.
    const area = areaRef.current;
    if (!area) return;
    const measure = () => setAreaSize({ width: area.clientWidth, height: area.clientHeight });
    // Measured once before the first paint, so the fit zoom is not shown for the initial area of 0
    // by 0.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    window.addEventListener('resize', forceRender);
    area.addEventListener('scroll', forceRender);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', forceRender);
      area.removeEventListener('scroll', forceRender);
    };
  }, []);

  // Gives null until the frame and the root are mounted. It measures both during the render, so
  // scrolling and centring are already in the offset, and no position can go stale in state.
  const overlay = (box: CanvasBox | null): OverlayBox | null => {
    const frame = frameRef.current;
    const root = rootRef.current;
    if (!box || !frame || !root) return null;
    return overlayBoxOf(box.rect, box.label, frameOffset(frame.getBoundingClientRect(), root.getBoundingClientRect()), zoom);
  };
  const editing = canvasMode === 'edit';
  const selectionOverlay = editing ? overlay(selectionBox) : null;
  // The hover outline gives way to a drop mark, a move and a palette drag. It is also left out
  // when its label equals the selected id.
  const hoverOverlay =
    editing && hoverBox && !dropIndicator && !movingId && !draggingComponent && hoverBox.label !== selectedNodeId ? overlay(hoverBox) : null;
  // Drop marks are drawn from their rectangle alone, so the label stays empty. The second box
  // appears only if the indicator names a container.
  const dropOverlay = editing && dropIndicator ? overlay({ rect: dropIndicator.rect, label: '' }) : null;
  const containerOverlay = editing && dropIndicator?.container ? overlay({ rect: dropIndicator.container, label: '' }) : null;

  // `allow-same-origin` lets the app keep its real origin; with an opaque one its messages could
  // not match `frameOrigin`. The frame is laid out at full device size and scaled by a transform,
  // which does not change the space it takes. The wrapper around it therefore gets the scaled
  // size: 800 by 600 at zoom 0.5 takes 400 by 300 in the scroll area.
  const frameElement = (
    <iframe
      ref={frameRef}
      src={src}
      title="Orvex canvas"
      sandbox="allow-scripts allow-same-origin allow-forms"
      className="block border-0 bg-white"
      style={{ width: '100%', height: '100%' }}
    />
  );

  // One tree for every device, so switching sizes never reloads the app in the frame.
  return (
    <div ref={rootRef} className="relative h-full w-full overflow-hidden" data-canvas>
      <div ref={areaRef} className={`absolute inset-0 ${size ? 'overflow-auto bg-ink-950' : 'overflow-hidden'}`} data-canvas-area>
        <div
          style={
            size
              ? { padding: fitPadding, width: 'max-content', minWidth: '100%', boxSizing: 'border-box' }
              : { width: '100%', height: '100%' }
          }
        >
          <div className="mx-auto" style={size ? { width: size.width * zoom, height: size.height * zoom } : { width: '100%', height: '100%' }}>
            <div
              className={size ? 'overflow-hidden rounded-[14px] shadow-2xl ring-1 ring-ink-700' : 'h-full w-full'}
              style={size ? { width: size.width, height: size.height, transform: `scale(${zoom})`, transformOrigin: 'top left' } : undefined}
              data-canvas-device={size ? `${size.width}x${size.height}` : 'fill'}
            >
              {frameElement}
            </div>
          </div>
        </div>
      </div>
      {editing && !textEditingId && (
        <div className="pointer-events-none absolute inset-0 overflow-hidden" data-canvas-overlays>
          {hoverOverlay && <OverlayOutline box={hoverOverlay} tone="hover" />}
          {selectionOverlay && !dropIndicator && (
            <OverlayOutline box={selectionOverlay} tone="selection">
          {selectedNodeId && projectPath && (
            <SelectionToolbar
              box={selectionOverlay}
              isRoot={sourceEdits.isFileRootId(selectedNodeId)}
              branchRoot={nodeIndex[selectedNodeId]?.branchRoot === true}
              inExpression={selectionInExpression}
              moving={movingId === selectedNodeId}
              hasParent={selectionParentId !== null}
              onSelectParent={() => selectionParentId && post({ type: 'orvex:set-selection', orvexId: selectionParentId })}
              onDuplicate={() => void gesturesRef.current?.duplicateFromCanvas()}
              onDelete={() => void gesturesRef.current?.deleteFromCanvas()}
              onAskAgent={() => void sourceEdits.askAgent(selectedNodeId)}
              onMoveStart={(event) => {
                const gestures = gesturesRef.current;
                // Only the main button starts a move, and a truthy answer from `moveGuard` stops
                // it. This comes before `preventDefault`, so a refused press keeps its normal
                // behaviour.
                if (event.button !== 0 || !gestures || gestures.moveGuard(selectedNodeId, selectionInExpression)) return;
                event.preventDefault();
                event.stopPropagation();
                // Keeps the pointer's events coming to the handle after it leaves it. Otherwise
                // they would go to the frame's document as soon as the pointer is over the app.
                // The `?.` covers environments without this method.
                event.currentTarget.setPointerCapture?.(event.pointerId);
                gestures.startCanvasMove(selectedNodeId);
              }}
            />
          )}
            </OverlayOutline>
          )}
          {selectionOverlay &&
            projectPath &&
            selectedNodeId &&
            frameRef.current &&
            rootRef.current &&
            selectionLayout?.orvexId === selectedNodeId &&
            inspectorModel?.orvexId === selectedNodeId &&
            inspectorModel.classNameKind !== 'locked' && (
              <GapHandles
                layout={selectionLayout}
                zoom={zoom}
                offset={frameOffset(frameRef.current.getBoundingClientRect(), rootRef.current.getBoundingClientRect())}
                scale={gapScale ?? []}
                preview={previewCanvasStyle}
                clearPreview={clearCanvasPreview}
                commit={(token) => sourceEdits.queueClassEdit(projectPath, { groupId: 'gap', next: { token } })}
              />
            )}
          {containerOverlay && (
            <div data-canvas-overlay="drop-container" className="absolute rounded-sm border border-dashed border-accent-400/60" style={boxStyle(containerOverlay)} />
          )}
          {dropOverlay && (
            <div
              data-canvas-overlay={dropIndicator?.mode === 'inset' ? 'drop-box' : 'drop-line'}
              className={dropIndicator?.mode === 'inset' ? 'absolute rounded-sm border-2 border-accent-400 bg-accent-400/10' : 'absolute rounded-full bg-accent-400'}
              style={dropIndicator?.mode === 'inset' ? boxStyle(dropOverlay) : { ...boxStyle(dropOverlay), height: Math.max(2, dropOverlay.height) }}
            />
          )}
        </div>
      )}
      {editing && draggingComponent && (
        <div
          data-canvas-drop-layer
          className="absolute inset-0"
          onDragOver={(event) => {
            // A browser allows a drop only where `dragover` was cancelled, so without this line
            // `onDrop` would not fire.
            event.preventDefault();
            event.dataTransfer.dropEffect = 'copy';
            gesturesRef.current?.dragOver(event.clientX, event.clientY);
          }}
          onDrop={(event) => {
            event.preventDefault();
            // Passes no point, unlike `dragOver`, so the target has to be known from the drag
            // events before it.
            gesturesRef.current?.dropOnLayer();
          }}
          onDragLeave={(event) => {
            // `dragleave` also fires when the pointer passes into a child, which is not leaving
            // the layer. When it leaves the window, `relatedTarget` is null, `contains` gives
            // false and the layer counts as left.
            if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
            gesturesRef.current?.leaveLayer();
          }}
        />
      )}
      {moveOverlay && <div data-canvas-move-layer className="absolute inset-0 cursor-grabbing" />}
      {editing && contextMenu && (
        <CanvasContextMenu
          menu={contextMenu}
          label={selectionBox?.label || 'element'}
          parentId={selectionParentId}
          isFileRoot={sourceEdits.isFileRootId(contextMenu.orvexId)}
          isBranchRoot={nodeIndex[contextMenu.orvexId]?.branchRoot === true}
          isInExpression={selectionInExpression && contextMenu.orvexId === selectedNodeId}
          onClose={closeContextMenu}
          onSelectParent={(parent) => post({ type: 'orvex:set-selection', orvexId: parent })}
          onEditText={(id) => post({ type: 'orvex:begin-text-edit', orvexId: id })}
          onDuplicate={(id) => void gesturesRef.current?.duplicateFromCanvas(id)}
          onDelete={(id) => void gesturesRef.current?.deleteFromCanvas(id)}
          onAskAgent={(id) => void sourceEdits.askAgent(id)}
        />
      )}
    </div>
  );
}
