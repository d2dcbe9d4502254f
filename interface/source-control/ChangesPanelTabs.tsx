// The panel's tab strip: "Files" and "Changes", with the change count and a refresh button.
import type { ReactNode } from 'react';
import type { ChangesTab } from '../shell/store/index.js';
import { LoadingMark, UnderlinedTab } from '../shell/kit/index.js';
import { ChangesTabIcon, FilesTabIcon, PanelRefreshIcon } from './icons.js';

export interface PanelTabButtonProps {
  active: boolean;
  onClick(): void;
  /**
   * Shown only while the enclosing container is wider than 9.5rem.
   */
  icon: ReactNode;
  children: ReactNode;
}

export function PanelTabButton({ active, onClick, icon, children }: PanelTabButtonProps) {
  return (
    <UnderlinedTab
      active={active}
      onSelect={onClick}
      className="flex h-full min-w-0 flex-auto items-center justify-center gap-1.5 overflow-hidden px-1 text-[12px] @max-[9.5rem]:gap-1 @max-[9.5rem]:px-0.5 @max-[9.5rem]:text-[11px]"
      idleClassName="text-ink-500 hover:text-ink-300"
    >
      {/* A narrow panel keeps the tabs' names whole: it drops their icons and sets them closer and smaller. */}
      <span className="shrink-0 @max-[9.5rem]:hidden">{icon}</span>
      {children}
    </UnderlinedTab>
  );
}

export interface ChangesPanelTabsProps {
  tab: ChangesTab;
  /**
   * The strip keeps no selection of its own; a click changes the highlight only once the owner
   * passes the new tab back.
   */
  setTab(tab: ChangesTab): void;
  /**
   * At zero the badge is left out rather than showing 0.
   */
  count: number;
  onRefresh(): void;
  /**
   * Swaps the icon and label and sets aria-busy, but does not disable the button, so a click
   * during a refresh still calls onRefresh.
   */
  refreshing: boolean;
}

/**
 * The refresh button sits outside the tablist because it is not a tab. That also keeps its width
 * out of the container measure that decides when the tabs turn compact.
 */
export function ChangesPanelTabs({ tab, setTab, count, onRefresh, refreshing }: ChangesPanelTabsProps) {
  return (
    <div className="flex h-9 shrink-0 items-stretch border-b border-ink-800">
      <div role="tablist" aria-label="Files and changes" className="@container flex min-w-0 flex-1 items-stretch">
        <PanelTabButton active={tab === 'tree'} onClick={() => setTab('tree')} icon={<FilesTabIcon />}>
          <span className="truncate">Files</span>
        </PanelTabButton>
        <PanelTabButton active={tab === 'changes'} onClick={() => setTab('changes')} icon={<ChangesTabIcon />}>
          <span className="truncate">Changes</span>
          {count > 0 && <span className="shrink-0 rounded-full bg-ink-700 px-1.5 text-[10px] leading-4 text-ink-100 @max-[9.5rem]:px-1">{count}</span>}
        </PanelTabButton>
      </div>
      <button
        type="button"
        title={refreshing ? 'Refreshing' : 'Refresh'}
        aria-label={refreshing ? 'Refreshing' : 'Refresh'}
        aria-busy={refreshing}
        onClick={onRefresh}
        className="flex w-9 shrink-0 items-center justify-center text-ink-400 hover:bg-ink-800 hover:text-ink-100"
      >
        {refreshing ? <LoadingMark className="h-4 w-4" aria-label="Refreshing" /> : <PanelRefreshIcon />}
      </button>
    </div>
  );
}

/**
 * ChangesPanel also uses this for its loading note, so the text need not mean that a list is
 * empty.
 */
export function EmptyText({ text }: { text: string }) {
  return <p className="px-3 py-4 text-[12px] text-ink-500">{text}</p>;
}
