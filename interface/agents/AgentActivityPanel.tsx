// The activity side panel of the agents pane, open or folded to a rail.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppMark } from '../shell/kit/index.js';
import type { TimelineEntry } from '../../protocol/bridge/index.js';
import type { ActivitySummary, ActivityTone } from './activity-summary.js';
import { activityFilters, filterEntries, timeText } from './activity-filters.js';
import { CategoryGlyph } from './CategoryGlyph.js';
import { activityPlacement, type ActivityPlacement } from './activity-placement.js';

export interface AgentActivityPanelProps {
  /**
   * Null means no session is selected; the list area then asks for a terminal tab, unless an error
   * or loading message comes first.
   */
  sessionId: string | null;
  open: boolean;
  onOpenChange(open: boolean): void;
  summary: ActivitySummary;
  entries: TimelineEntry[];
  loading: boolean;
  /**
   * Used only as a flag: the text itself is not displayed. With entries present an error leaves
   * them on screen, and it also suppresses the loading line.
   */
  error: string | null;
  /**
   * The layout the pane asks for. The open panel may end up placed differently, because
   * activityPlacement also weighs the measured width.
   */
  layout: 'overlay' | 'inline';
  footer?: ReactNode;
}

const toneDot: Record<ActivityTone, string> = {
  failed: 'bg-rose-400',
  succeeded: 'bg-emerald-400',
  running: 'bg-accent-400',
  info: 'bg-ink-500',
};

/**
 * The parent owns whether the panel is open; filter and follow live here and survive folding,
 * since the component stays mounted and only its output changes. Summary and signal count describe
 * all entries, while the list shows only those that pass the filter.
 */
export function AgentActivityPanel({ sessionId, open, onOpenChange, summary, entries, loading, error, layout, footer }: AgentActivityPanelProps) {
  const [filter, setFilter] = useState('all');
  // True while the list should stick to its newest end. The scroll handler turns it off when the
  // reader moves up and on again near the bottom.
  const [follow, setFollow] = useState(true);
  const list = useRef<HTMLDivElement | null>(null);
  const shown = filterEntries(entries, filter);
  const panel = useRef<HTMLElement | null>(null);
  // Passing open makes the measurement start again on unfolding, because the rail does not carry
  // the panel ref and there is no element to measure until then.
  const paneWidth = useParentWidth(panel, open);
  const placement = activityPlacement(paneWidth, layout);

  // Opening the panel or switching session starts again at the bottom, even if the reader had
  // scrolled up before.
  useEffect(() => {
    if (open) setFollow(true);
  }, [open, sessionId]);

  // Joins the visible ids so that the scroll effect depends on content, not on the identity of an
  // array that may be rebuilt each render. The separator keeps ids "a","bc" apart from "ab","c".
  // An entry that changes its text but keeps its id does not trigger a scroll.
  const contentKey = shown.map((entry) => entry.id).join('\u0000');
  useLayoutEffect(() => {
    if (!open || !follow) return;
    // Scrolls on the next frame, when the new cards are in the DOM. The ref is read inside the
    // callback because the list may have gone by then.
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      if (element) element.scrollTop = element.scrollHeight;
    });
    // Drops a scroll that is still waiting when the panel folds, the content changes again or the
    // reader stops following.
    return () => cancelAnimationFrame(frame);
  }, [open, sessionId, contentKey, follow]);

  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render, folded or open.
  if (!open) {
    return (
      <aside aria-label="Orvex workstream" className="flex w-9 shrink-0 flex-col items-center border-l border-ink-800 bg-ink-900 py-2" data-layout={layout}>
        <button
          type="button"
          title="Open Orvex workstream"
          className="flex flex-col items-center gap-1.5 rounded px-1 py-2 text-[10px] text-ink-400 hover:bg-ink-800 hover:text-ink-100"
          onClick={() => onOpenChange(true)}
        >
          <AppMark className="h-4 w-4" />
          <span className={`h-1.5 w-1.5 rounded-full ${toneDot[summary.tone]}`} />
          <span className="[writing-mode:vertical-rl]">Activity</span>
        </button>
      </aside>
    );
  }

  // The filter state is a plain string, so an id that matches nothing falls back to the first
  // filter. The result is used only to word the empty message.
  const currentFilter = activityFilters.find((entry) => entry.id === filter) ?? activityFilters[0];
  // Laid over the terminals, it starts under the launcher row and the tab strip so they stay in reach.
  return (
    <aside
      ref={panel}
      aria-label="Orvex workstream"
      className={`flex flex-col border-ink-800 bg-ink-900 text-[12px] ${placementClass[placement]}`}
      data-layout={placement}
    >
      <header className="flex items-center gap-2 border-b border-ink-800 px-3 py-2">
        <AppMark className="h-5 w-5" />
        <div className="flex min-w-0 flex-1 flex-col leading-tight">
          <span className="text-[10px] text-ink-500">Orvex workstream</span>
          <strong className="text-ink-100">Agent activity</strong>
        </div>
        <button type="button" aria-label="Close activity" className="text-ink-500 hover:text-ink-100" onClick={() => onOpenChange(false)}>
          ×
        </button>
      </header>
      <div className="flex flex-col gap-1 border-b border-ink-800 px-3 py-2">
        <div className="flex items-center gap-2">
          <span className="flex items-center gap-1.5 rounded-full bg-ink-800 px-2 py-0.5 text-[10px] text-ink-200" data-tone={summary.tone}>
            <span className={`h-1.5 w-1.5 rounded-full ${toneDot[summary.tone]}`} />
            {summary.label}
          </span>
          {entries.length > 0 && <span className="text-[10px] text-ink-500">{entries.length} signals</span>}
        </div>
        <h4 className="font-semibold text-ink-100">{summary.title}</h4>
        {summary.detail !== '' && <p className="text-[11px] text-ink-500">{summary.detail}</p>}
      </div>
      <div role="group" aria-label="Activity filters" className="flex flex-wrap gap-1 border-b border-ink-800 px-2 py-1.5">
        {activityFilters.map((entry) => (
          <button
            key={entry.id}
            type="button"
            aria-pressed={entry.id === filter}
            className={`rounded px-2 py-0.5 text-[11px] ${entry.id === filter ? 'bg-ink-700 text-ink-100' : 'text-ink-500 hover:text-ink-200'}`}
            onClick={() => setFilter(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div
        ref={list}
        className="min-h-0 flex-1 overflow-y-auto px-3 py-2"
        onScroll={(event) => {
          const element = event.currentTarget;
          // Within 8 pixels of the end counts as being at the bottom, which absorbs fractional
          // scroll positions. With a height of 1000 and a view of 400, a scrollTop of 595 leaves 5
          // and keeps following, while 590 leaves 10 and stops it. The automatic scroll also lands
          // here, leaves about 0 and so keeps following on.
          setFollow(element.scrollHeight - element.scrollTop - element.clientHeight < 8);
        }}
      >
        {error !== null && entries.length === 0 ? (
          <p className="text-ink-500">Activity will appear when the local bridge is ready.</p>
        ) : error === null && loading ? (
          <p className="flex items-center gap-2 text-ink-500">
            <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-accent-400" />
            Loading semantic activity…
          </p>
        ) : sessionId === null ? (
          <p className="text-ink-500">Select a terminal tab to inspect its work, changes, and evidence.</p>
        ) : shown.length === 0 ? (
          <p className="text-ink-500">{currentFilter.id === 'all' ? 'No semantic signals yet.' : `No ${currentFilter.id} signals yet.`}</p>
        ) : (
          <ol className="flex flex-col gap-2">
            {shown.map((entry) => (
              <TimelineCard key={entry.id} entry={entry} />
            ))}
          </ol>
        )}
      </div>
      {footer && <footer className="border-t border-ink-800 px-3 py-2 text-[10px] text-ink-500">{footer}</footer>}
    </aside>
  );
}

/**
 * Draws one entry, with its optional facts gathered into chips. The category chip is there for
 * every entry; the others appear only when their field is set, in the order they are pushed.
 */
function TimelineCard({ entry }: { entry: TimelineEntry }) {
  const chips: string[] = [entry.category];
  if (entry.evidence?.artifact?.kind) chips.push(entry.evidence.artifact.kind);
  // Tests the type rather than truthiness, so event number 0 still gets its chip.
  if (typeof entry.evidence?.eventSeq === 'number') chips.push(`event #${entry.evidence.eventSeq}`);
  if (entry.evidence?.caseEntryId) chips.push('case proof');
  if (entry.attention?.expectsResponse) chips.push('words expected');
  if (entry.attention?.resumes === 'durable-task') chips.push('resumes task');
  if (entry.attention?.resumes === 'session') chips.push('resumes session');
  // Session ids are cut to 14 characters to keep the chip short: "session-1234567890" shows as
  // "session-123456". Shorter ids are shown whole.
  if (entry.relation.parentSessionId) chips.push(`parent ${entry.relation.parentSessionId.slice(0, 14)}`);
  if (entry.relation.childSessionId) chips.push(`child ${entry.relation.childSessionId.slice(0, 14)}`);
  return (
    <li id={`agent-timeline-${entry.id}`} data-category={entry.category} data-status={entry.status} className="flex gap-2">
      <span aria-hidden="true" className={`mt-0.5 flex w-4 shrink-0 justify-center ${entry.status === 'failed' ? 'text-rose-400' : 'text-ink-500'}`}>
        <CategoryGlyph category={entry.category} />
      </span>
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <div className="flex gap-1 text-[10px] text-ink-500">
          <span>{entry.actor.label}</span>
          <time dateTime={entry.at}>{timeText(entry.at)}</time>
        </div>
        <h5 className="text-ink-100">{entry.title}</h5>
        {entry.summary && <p className="text-[11px] text-ink-400">{entry.summary}</p>}
        {entry.location && <code className="truncate font-mono text-[10px] text-ink-400">{entry.location}</code>}
        <div className="flex flex-wrap gap-1">
          {chips.map((chip) => (
            <span key={chip} className="rounded bg-ink-800 px-1.5 py-0.5 text-[9px] text-ink-400">
              {chip}
            </span>
          ))}
        </div>
      </div>
    </li>
  );
}

/**
 * Declared below the component, which is fine because it is read only at render time, after the
 * module has finished loading. The overlay entry is absolute, so it needs a positioned ancestor in
 * the pane.
 */
const placementClass: Record<ActivityPlacement, string> = {
  overlay: 'absolute bottom-0 right-0 top-[46px] z-20 w-72 max-w-[90%] rounded-tl-md border-l border-t shadow-2xl shadow-black/50',
  inline: 'w-72 shrink-0 border-l',
  // The pane lays its terminals and the panel in a column for this one (see the agents pane).
  stacked: 'h-[45%] min-h-0 w-full shrink-0 border-t',
};

/** The width of the element's parent, followed while `active`. */
function useParentWidth(element: React.RefObject<HTMLElement | null>, active: boolean): number {
  // Stays 0 until the first measurement, so the placement rule must cope with 0. After folding,
  // the last width is kept until the panel opens again.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first placement, worked out from 0,
  // is replaced without being seen.
  useLayoutEffect(() => {
    const parent = element.current?.parentElement;
    if (!active || !parent) return;
    const read = () => setWidth(parent.getBoundingClientRect().width);
    read();
    // Where ResizeObserver does not exist, as in jsdom, the width is read once and not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [element, active]);
  return width;
}
