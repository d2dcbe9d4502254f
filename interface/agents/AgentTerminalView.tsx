// One host pseudo-terminal session in a terminal widget: the kept scrollback on
// attach, then live output; keystrokes, size claims, drops, links and the exit line.

import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { TerminalPort } from './terminal-port.js';
import { terminalBackground, xtermWidget, type TerminalWidget, type TerminalWidgetFactory } from './terminal-widget.js';
import { LoadingMark, useLazyModule } from '../shell/kit/index.js';
import {
  countLineBreaks,
  flattenDroppedText,
  flattenedDropNotice,
  hasDroppableData,
  resolveDroppedData,
} from './drop-data.js';
import { neededScrollback } from './scrollback-rule.js';
import { linkTarget } from './link-target.js';
import { terminalPadding } from './measure-terminal-size.js';
import { errorText } from '../../protocol/error-text.js';

export interface AgentTerminalViewProps {
  port: TerminalPort;
  sessionId: string;
  /**
   * Hiding the view does not dispose the widget. Output goes on being written to it, and showing
   * it again only refits it and reports its size.
   */
  visible: boolean;
  padding?: string;
  /**
   * Starting limit only. The widget's limit is raised above it when the replayed or live text
   * needs more room, and it is not lowered again.
   */
  scrollback?: number;
  /** Each new value moves the keyboard focus into the terminal once its widget exists. */
  focusKey?: number;
  /** Replaces the terminal widget (component tests); the real one's code is fetched on first use. */
  createWidget?: TerminalWidgetFactory;
}

interface Notice {
  message: string;
  tone: 'error' | 'info';
}

/**
 * The leading line break puts the text on a line of its own even when the last output stopped in
 * mid-line. Code 90 switches to grey and code 0 resets it.
 */
export const exitLine = '\r\n\x1b[90m[Process exited]\x1b[0m\r\n';
const claimThrottleMs = 4000;
const noticeMs = 6000;
const attachingDelayMs = 250;

/**
 * Gates the size reports that come from layout, from attaching and from being shown. Claims skip
 * this check, because they are set off by input or a pointer press in this very view.
 */
function mayResize(): boolean {
  return !document.hidden && document.hasFocus();
}

export function AgentTerminalView({
  port,
  sessionId,
  visible,
  padding = terminalPadding,
  scrollback = 1000,
  createWidget,
  focusKey,
}: AgentTerminalViewProps) {
  const widgetCode = useLazyModule(createWidget ? null : xtermWidget);
  const factory = createWidget ?? widgetCode.value;
  // The start effect depends on this flag and not on the factory itself. A caller that passes a
  // new createWidget function on each render therefore does not tear down the widget and attach
  // again.
  const factoryReady = factory !== null;
  const holderRef = useRef<HTMLDivElement | null>(null);
  const widgetRef = useRef<TerminalWidget | null>(null);
  // Refreshed on each render, so the long-lived start effect sends later writes and resizes
  // through the latest port without having to run again.
  const portRef = useRef(port);
  portRef.current = port;
  // State beside widgetRef, because filling a ref causes no render. The focus and visibility
  // effects wait for this flag to run once the widget exists.
  const [widgetReady, setWidgetReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [attaching, setAttaching] = useState(false);
  const [showAttaching, setShowAttaching] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const [hoveredLink, setHoveredLink] = useState<string | null>(null);
  // Enter and leave events also bubble up from child elements, so one flag would flicker. Entering
  // the view gives 1, entering a child 2, leaving the outer element 1, and only the last leave
  // gives 0 and ends the highlight.
  const dragDepth = useRef(0);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The running timer is stopped first, or it would remove the newer notice too early. With
  // notices at 0 s and 5 s, the second one stays until 11 s and not 6 s.
  const showNotice = (next: Notice | null) => {
    if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNotice(next);
    if (next) noticeTimer.current = setTimeout(() => setNotice(null), noticeMs);
  };

  useEffect(() => {
    if (focusKey !== undefined && widgetReady) widgetRef.current?.focus();
  }, [focusKey, widgetReady]);

  // Start once the widget's code is in and the holder has a height, then own the widget for the view's life.
  useEffect(() => {
    const holder = holderRef.current;
    if (!holder || !factory) return;
    let disposed = false;
    // Set at the end of initialise, so it also tells the start watch that the widget already
    // exists.
    let cleanup: (() => void) | null = null;

    const initialise = () => {
      // Decides where a live chunk goes. While requesting or replaying it is queued in pending;
      // once live it is written directly. This keeps the kept scrollback ahead of newer output.
      let phase: 'requesting' | 'replaying' | 'live' = 'requesting';
      let pending: string[] = [];
      let exitPending = false;
      let chars = 0;
      let lineFeeds = 0;
      let lastClaim = 0;
      /** Counts attaches, so one overtaken by a newer one stops writing. */
      let attachRun = 0;

      const widget = factory({
        scrollback,
        links: {
          activate: (url) => {
            // The link is checked again at the click, so one that linkTarget calls not openable
            // does nothing. The window features keep the opened page from getting a handle on this
            // window or a referrer.
            if (linkTarget(url).openable) window.open(url, '_blank', 'noopener,noreferrer');
          },
          hover: (url) => setHoveredLink(url),
          leave: () => setHoveredLink(null),
        },
      });
      widgetRef.current = widget;
      widget.open(holder);
      // Fitting comes before any attach or claim, because both use the widget's columns and rows.
      widget.fit();
      setWidgetReady(true);

      // Adds to the totals since the last attach and raises the scrollback limit if they call for
      // it. It must run before the matching write, or the new text could push out older lines
      // before there is room for them.
      const account = (text: string) => {
        chars += text.length;
        lineFeeds += countLineBreaks(text);
        const needed = neededScrollback(chars, lineFeeds, widget.cols, widget.rows);
        if (needed > widget.scrollback) widget.scrollback = needed;
      };
      // Falls back to a plain resize when the port has no claimSize. Promise.resolve accepts a
      // plain value as well as a promise, and a rejected call is dropped so that typing goes on.
      const claim = () => {
        const p = portRef.current;
        const call = p.claimSize ? p.claimSize(sessionId, widget.cols, widget.rows) : p.resize(sessionId, widget.cols, widget.rows);
        void Promise.resolve(call).catch(() => undefined);
      };
      const sendSize = () => {
        if (!mayResize()) return;
        void Promise.resolve(portRef.current.resize(sessionId, widget.cols, widget.rows)).catch(() => undefined);
      };

      const offData = portRef.current.onData((id, chunk) => {
        // The port reports chunks with a session id, so those of other sessions are dropped here.
        if (id !== sessionId || disposed) return;
        if (phase === 'live') {
          if (chunk === '') return;
          account(chunk);
          void widget.write(chunk);
        } else {
          pending.push(chunk);
        }
      });
      const offExit = portRef.current.onExit((id) => {
        if (id !== sessionId || disposed) return;
        // An exit during the replay is held back, so the exit line comes after the output that
        // preceded it.
        if (phase === 'live') void widget.write(exitLine);
        else exitPending = true;
      });

      const attach = async () => {
        const run = ++attachRun;
        // Asked again after each wait, since the view may have closed or a resync may have begun a
        // newer attach in the meantime.
        const overtaken = () => disposed || run !== attachRun;
        try {
          const text = await portRef.current.getScrollback(sessionId);
          if (overtaken()) return;
          // The answer already holds every chunk sent before it: drop their copies.
          pending = [];
          phase = 'replaying';
          if (typeof text === 'string' && text !== '') {
            const needed = neededScrollback(text.length, countLineBreaks(text), widget.cols, widget.rows);
            if (needed > widget.scrollback) widget.scrollback = needed;
            chars += text.length;
            lineFeeds += countLineBreaks(text);
            await widget.write(text);
          }
          // Chunks that arrive during a write collect in pending and go out joined in the next
          // round: "d" and "e" become one write of "de". No wait lies between the last empty check
          // and the switch to live, so no chunk can be left behind in the queue.
          while (pending.length > 0 && !overtaken()) {
            const joined = pending.join('');
            pending = [];
            account(joined);
            await widget.write(joined);
          }
          // The loop also ends when this run is overtaken. The phase then belongs to the newer run
          // and must not be set to live here.
          if (overtaken()) return;
          phase = 'live';
          if (exitPending) {
            exitPending = false;
            void widget.write(exitLine);
          }
          widget.fit();
          // A size the host refuses is not an attach failure: resize failures are ignored.
          if (mayResize()) await Promise.resolve(portRef.current.resize(sessionId, widget.cols, widget.rows)).catch(() => undefined);
        } catch (err) {
          // A failure of an overtaken attach is not shown, as the newer one may still succeed.
          if (overtaken()) return;
          phase = 'live';
          setError(errorText(err));
        }
      };
      void attach();

      // Output was lost on the way while the page read too slowly: start again from the
      // host's scrollback, as on a fresh attach.
      const offResync =
        portRef.current.onResync?.(() => {
          if (disposed) return;
          // Screen and totals are cleared together, because the whole scrollback is written and
          // counted again. The phase leaves live before attach is called, so chunks are queued
          // while the host answers.
          widget.reset();
          chars = 0;
          lineFeeds = 0;
          pending = [];
          exitPending = false;
          phase = 'requesting';
          void attach();
        }) ?? (() => undefined);

      const offInput = widget.onInput((data) => {
        const now = Date.now();
        // The first input claims at once because lastClaim starts at 0. With inputs at 0, 1, 3.9
        // and 4 seconds, only the first and the last claim. The claim is issued before the
        // keystroke is written.
        if (now - lastClaim >= claimThrottleMs) {
          lastClaim = now;
          claim();
        }
        void Promise.resolve(portRef.current.write(sessionId, data)).catch(() => undefined);
      });
      const onPointerDown = () => claim();
      holder.addEventListener('pointerdown', onPointerDown);
      const sizeWatch = new ResizeObserver(() => {
        // A holder without height, as under display: none, gives no usable size, so neither the
        // widget nor the host is changed.
        if (holder.clientHeight <= 0) return;
        widget.fit();
        sendSize();
      });
      sizeWatch.observe(holder);

      // The subscriptions end before the widget is disposed, so no handler writes to a disposed
      // widget. Clearing the ref makes a late frame or drop find nothing to act on.
      cleanup = () => {
        offData();
        offExit();
        offResync();
        offInput();
        holder.removeEventListener('pointerdown', onPointerDown);
        sizeWatch.disconnect();
        widget.dispose();
        widgetRef.current = null;
      };
    };

    let startWatch: ResizeObserver | null = null;
    if (holder.clientHeight > 0) {
      initialise();
    } else {
      // A holder that starts without height is watched until it gets one. The watch then stops
      // itself, so initialise runs once.
      startWatch = new ResizeObserver(() => {
        if (disposed || holder.clientHeight <= 0 || cleanup) return;
        startWatch?.disconnect();
        startWatch = null;
        initialise();
      });
      startWatch.observe(holder);
    }
    return () => {
      // Set before the cleanup, so an attach that is still waiting stops at its next check.
      disposed = true;
      startWatch?.disconnect();
      cleanup?.();
    };
    // The view is bound to one session for its life; the workspace keys it by id.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [factoryReady]);

  // Visibility: refit and report the size on the next frame while shown.
  useEffect(() => {
    if (!visible) {
      setHoveredLink(null);
      return;
    }
    if (!widgetReady) return;
    // Waiting a frame measures the holder after the change to shown has reached the layout. Hiding
    // the view before then cancels the frame.
    const frame = requestAnimationFrame(() => {
      const widget = widgetRef.current;
      const holder = holderRef.current;
      if (!widget || !holder || holder.clientHeight <= 0) return;
      widget.fit();
      if (mayResize()) void Promise.resolve(port.resize(sessionId, widget.cols, widget.rows)).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, widgetReady, port, sessionId]);

  // "Attaching…" shows only once a drop has been resolving for a moment.
  useEffect(() => {
    if (!attaching) {
      setShowAttaching(false);
      return;
    }
    // A drop resolved after 100 ms clears this timer in time, so its text does not flash up.
    const timer = setTimeout(() => setShowAttaching(true), attachingDelayMs);
    return () => clearTimeout(timer);
  }, [attaching]);

  useEffect(
    () => () => {
      if (noticeTimer.current !== null) clearTimeout(noticeTimer.current);
    },
    [],
  );

  // Returns false for a drag without usable data and leaves that event to others. Preventing the
  // default is what lets the browser accept a drop here at all; without it the browser handles the
  // data itself.
  const counted = (event: DragEvent) => {
    if (!hasDroppableData(event.dataTransfer)) return false;
    event.preventDefault();
    event.stopPropagation();
    return true;
  };
  const onDragEnter = (event: DragEvent) => {
    if (!counted(event)) return;
    dragDepth.current += 1;
    // The drop hint is drawn only while no notice is up, so an old notice has to go first.
    showNotice(null);
    setDragOver(true);
  };
  const onDragOver = (event: DragEvent) => {
    if (!counted(event)) return;
    event.dataTransfer.dropEffect = 'copy';
  };
  const onDragLeave = (event: DragEvent) => {
    if (!counted(event)) return;
    dragDepth.current = Math.max(0, dragDepth.current - 1);
    if (dragDepth.current === 0) setDragOver(false);
  };
  const onDrop = (event: DragEvent) => {
    if (!counted(event)) return;
    // A drop ends the drag without a leave event, so the depth is reset by hand. A leftover count
    // would keep the next drag's highlight on.
    dragDepth.current = 0;
    setDragOver(false);
    setAttaching(true);
    const data = event.dataTransfer;
    // Called while the event is still being handled, because a DataTransfer can't be read
    // afterwards.
    void resolveDroppedData(data, port)
      .then((resolution) => {
        const widget = widgetRef.current;
        // The view may have closed while the drop was resolving.
        if (!widget) return;
        const { text, flattened } = flattenDroppedText(resolution.text);
        if (text !== '') widget.paste(text);
        // A notice from the resolution outranks the one about flattened text, and only one can be
        // shown.
        if (resolution.notice) showNotice({ message: resolution.notice, tone: 'error' });
        else if (flattened) showNotice({ message: flattenedDropNotice, tone: 'info' });
        else showNotice(null);
        if (text !== '') widget.focus();
      })
      .finally(() => setAttaching(false));
  };

  // The early returns stand below the hooks, since React needs the same hooks on each render. Only
  // a failed load of the code offers a retry; a failed attach gives just its reason.
  if (widgetCode.error !== null) {
    return <TerminalUnavailable visible={visible} reason="its code did not load." onRetry={widgetCode.retry} />;
  }

  if (error !== null) return <TerminalUnavailable visible={visible} reason={error} />;

  const dropText = showAttaching ? 'Attaching…' : dragOver ? 'Drop to attach' : null;
  // The link label has the lowest rank and gives way to the drop hint and to a notice.
  const link = hoveredLink !== null && dropText === null && notice === null ? linkTarget(hoveredLink) : null;

  return (
    <div
      className={`relative h-full w-full overflow-hidden ${dragOver ? 'outline outline-1 outline-accent-400' : ''}`}
      style={{ background: terminalBackground }}
      data-session-id={sessionId}
      onDragEnter={onDragEnter}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
    >
      <div ref={holderRef} className="h-full w-full" style={{ padding, boxSizing: 'border-box' }} data-terminal-holder="" />
      {!factoryReady && (
        <div className="pointer-events-none absolute inset-0 flex items-center justify-center" data-screen-loading="the terminal">
          <LoadingMark className="h-8 w-8" aria-label="Loading the terminal" />
        </div>
      )}
      {dropText !== null && notice === null && (
        <div className="pointer-events-none absolute inset-3 flex items-center justify-center rounded border border-dashed border-accent-400 text-[12px] text-accent-300">
          {dropText}
        </div>
      )}
      {notice !== null && (
        <div
          role="status"
          className={`pointer-events-none absolute bottom-2 left-1/2 -translate-x-1/2 rounded px-2 py-1 text-[11px] ${
            notice.tone === 'error' ? 'bg-rose-950/90 text-rose-200' : 'bg-ink-800/90 text-ink-200'
          }`}
        >
          {notice.message}
        </div>
      )}
      {link !== null && (
        <div className="pointer-events-none absolute bottom-2 left-2 max-w-[80%] truncate rounded bg-ink-900/90 px-2 py-0.5 text-[11px]">
          {link.notice !== null && (
            <span className={link.openable ? 'mr-1 text-accent-400' : 'mr-1 text-ink-500'}>{link.notice}</span>
          )}
          <span className={link.openable ? 'text-ink-200' : 'text-ink-500'}>{link.label}</span>
        </div>
      )}
    </div>
  );
}

/** Said in the terminal's place when it can't run; a failed fetch of its code can be tried again. */
function TerminalUnavailable({ visible, reason, onRetry }: { visible: boolean; reason: string; onRetry?: () => void }) {
  return (
    <div
      className="flex h-full w-full flex-col items-center justify-center gap-2 font-mono text-[12px]"
      style={{ color: '#fb7185', background: terminalBackground, display: visible ? undefined : 'none' }}
      role="alert"
    >
      <span>Terminal unavailable: {reason}</span>
      {onRetry ? (
        <button
          type="button"
          className="rounded bg-accent-500 px-3 py-1 font-sans text-[12px] font-medium text-ink-950 hover:bg-accent-400"
          onClick={onRetry}
        >
          Try again
        </button>
      ) : null}
    </div>
  );
}
