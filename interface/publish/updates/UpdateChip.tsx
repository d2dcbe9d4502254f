// The top bar's update chip: download progress, or a button that hides and reopens the banner.
import { DownloadGlyph } from './DownloadGlyph.js';
import { updateBannerId } from './update-texts.js';
import { useUpdates } from './use-updates.js';

/**
 * Shares the banner's state through useUpdates: without a notice it draws nothing, progress is
 * plain text, and other tones give a button that toggles the banner.
 */
export function UpdateChip() {
  const { notice, banner, dismiss, reopen } = useUpdates();
  if (!notice) return null;
  if (notice.tone === 'progress') {
    return (
      <span title={notice.body} className="flex h-7 items-center gap-1.5 rounded-md px-2 text-[12px] text-ink-300">
        <span className="h-1.5 w-1.5 rounded-full bg-accent-400" />
        <span className="sr-only">{`${notice.title}. `}</span>
        {notice.chipLabel}
      </span>
    );
  }
  // Decides the title, the click action and the aria attributes together. aria-controls is left
  // out while the banner is hidden, since no element with that id is then in the page.
  const shown = banner !== null;
  return (
    <button
      type="button"
      aria-expanded={shown}
      aria-controls={shown ? updateBannerId : undefined}
      title={shown ? 'Hide the update notice' : notice.title}
      className="app-no-drag flex h-7 items-center gap-1.5 rounded-md bg-accent-500/15 px-2 text-[12px] font-medium text-accent-300 hover:bg-accent-500/25 [-webkit-app-region:no-drag]"
      onClick={shown ? dismiss : reopen}
    >
      <DownloadGlyph />
      {notice.chipLabel}
    </button>
  );
}
