// The strip above the Data tab: the backend's state, the tab's help, restart and the raw console.
import { useRef, useState } from 'react';
import type { BackendStatus } from '../../../protocol/host/backend.js';
import { AnchoredPopover, LoadingMark, mergeClassNames, type PopoverAnchor } from '../../shell/kit/index.js';
import { statusDotTone } from './data-tab-rules.js';

/**
 * Three of these values shape the buttons: usable decides whether restart is shown, busy disables
 * it and changes its text to "restarting…", and a null or empty consoleUrl removes the raw console
 * button. The strip holds no backend state of its own; onRestart hands the work to the parent.
 */
export interface DataStatusBarProps {
  status: BackendStatus['status'];
  consoleUrl: string | null;
  usable: boolean;
  busy: boolean;
  onRestart: () => void;
}

/**
 * The keys must cover each tone that statusDotTone can return, or the dot has no colour. Class
 * names are written out whole because Tailwind generates styles only for names it finds in the
 * source.
 */
const dotClasses = { green: 'bg-emerald-400', red: 'bg-red-500', grey: 'bg-ink-500' } as const;
const stripButton = 'rounded px-2 py-0.5 text-[11px] text-ink-400 hover:bg-ink-800 hover:text-ink-100 disabled:cursor-not-allowed disabled:opacity-50';

/**
 * While the status is "starting" a loading mark takes the dot's place; any other status goes
 * through statusDotTone, which feeds both the colour and the data-tone attribute.
 */
export function DataStatusBar({ status, consoleUrl, usable, busy, onRestart }: DataStatusBarProps) {
  const help = useRef<HTMLButtonElement>(null);
  // One value serves as both position and open flag: null means the help is closed, and
  // aria-expanded is derived from it, so the two can't disagree.
  const [anchor, setAnchor] = useState<PopoverAnchor | null>(null);
  const toggleHelp = () => {
    // A click while the help is open closes it and measures nothing.
    if (anchor) return setAnchor(null);
    // The position is read at click time, in viewport coordinates. It is a snapshot, so it does
    // not follow the button if the layout moves while the help is open.
    const rect = help.current?.getBoundingClientRect();
    // If the button is not mounted there is no rectangle and the help stays closed.
    if (rect) setAnchor({ top: rect.top, bottom: rect.bottom, left: rect.left });
  };
  return (
    <div className="flex h-8 shrink-0 items-center justify-between gap-3 border-b border-ink-800 bg-ink-900 px-3">
      <div className="flex items-center gap-2">
        {status === 'starting' ? (
          <LoadingMark className="h-3.5 w-3.5" aria-label="Database starting" />
        ) : (
          <span data-tone={statusDotTone(status)} className={mergeClassNames('h-2 w-2 rounded-full', dotClasses[statusDotTone(status)])} />
        )}
        <span className="text-[10px] font-semibold uppercase tracking-[0.12em] text-ink-400">Database</span>
      </div>
      <div className="flex items-center gap-1">
        <button
          ref={help}
          type="button"
          title="What is the Data tab?"
          aria-label="About the Data tab"
          aria-expanded={anchor !== null}
          onClick={toggleHelp}
          className="flex h-5 w-5 items-center justify-center rounded-full border border-ink-700 text-[11px] text-ink-400 hover:text-ink-100"
        >
          ?
        </button>
        {anchor ? (
          <AnchoredPopover anchor={anchor} ignore={help.current} onClose={() => setAnchor(null)} width={264}>
            <div className="space-y-2 p-3 text-[12px] leading-relaxed text-ink-300">
              <p className="font-semibold text-ink-100">Your app's database</p>
              <p>Browse and edit records, define collections and scheduled jobs, and set each collection's API rules.</p>
              <p>
                Self-signup is on by default; to control who can register, open the <em>users</em> collection's <em>API rules</em>.
              </p>
              <p>Schema and settings ship when you publish.</p>
            </div>
          </AnchoredPopover>
        ) : null}
        {usable ? (
          <button type="button" className={stripButton} disabled={busy} onClick={onRestart}>
            {busy ? 'restarting…' : 'restart backend'}
          </button>
        ) : null}
        {consoleUrl ? (
          <button
            type="button"
            className={stripButton}
            title="Open the raw PocketBase admin console in your browser"
            onClick={() => window.open(consoleUrl, '_blank', 'noopener,noreferrer')}
          >
            raw console ↗
          </button>
        ) : null}
      </div>
    </div>
  );
}
