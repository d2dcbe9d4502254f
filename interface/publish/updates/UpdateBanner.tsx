// The strip below the top bar that offers a downloaded update.
import { DownloadGlyph } from './DownloadGlyph.js';
import { updateBannerId } from './update-texts.js';
import { useUpdates } from './use-updates.js';

/**
 * The status element stays in the page with empty text when there is no banner, because screen
 * readers announce changes reliably only in a live region that already exists. Title and body are
 * joined with a full stop so they are read as two sentences. The visible strip carries the id that
 * UpdateChip refers to. While busy, the install button is disabled and "Later" still works. The
 * no-drag style keeps clicks on the strip from being taken as dragging the window.
 */
export function UpdateBanner() {
  const { banner, busy, install, dismiss } = useUpdates();
  return (
    <>
      <div role="status" aria-live="polite" className="sr-only">
        {banner ? `${banner.title}. ${banner.body}` : ''}
      </div>
      {banner && (
        <div
          id={updateBannerId}
          className="app-no-drag flex items-center gap-3 border-b border-ink-800 bg-accent-500/10 px-4 py-2 [-webkit-app-region:no-drag]"
        >
          <span className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full bg-accent-500/20 text-accent-300">
            <DownloadGlyph />
          </span>
          <div className="min-w-0 flex-1">
            <div className="text-[12px] font-medium text-ink-100">{banner.title}</div>
            <div className="truncate text-[11px] text-ink-400">{banner.body}</div>
          </div>
          <button
            type="button"
            disabled={busy}
            className="h-7 rounded-md bg-accent-500 px-3 text-[12px] font-medium text-white hover:bg-accent-400 disabled:opacity-60"
            onClick={() => void install()}
          >
            {busy ? 'Working…' : banner.actionLabel}
          </button>
          <button
            type="button"
            title="Remind me from the top bar"
            className="h-7 rounded-md px-2 text-[12px] text-ink-400 hover:bg-ink-800 hover:text-ink-100"
            onClick={dismiss}
          >
            Later
          </button>
        </div>
      )}
    </>
  );
}
