// What an update state says: the notice of the banner and chip, and the one-line status.
import type { UpdateState } from '../../../protocol/host/updates.js';

export const appLabel = 'Zuvuzed';
/**
 * Phases outside this list make `updateNotice` return null. A listed phase other than 'ready' gets
 * the progress wording, so adding one here also decides its text.
 */
export const noticePhases: readonly string[] = ['available', 'downloading', 'ready'];
export const updateBannerId = 'orvex-update-banner';

export interface UpdateNotice {
  /**
   * The available version, which dismissal compares against; null when the state names none.
   */
  key: string | null;
  tone: 'ready' | 'progress';
  title: string;
  body: string;
  actionLabel: string | null;
  chipLabel: string;
  /**
   * A whole number while in progress, null once ready.
   */
  percent: number | null;
}

/** Whole percent, halves upwards; 0 when absent. */
const wholePercent = (state: UpdateState) => Math.floor((state.percent ?? 0) + 0.5);

/**
 * Gives null for an unread state or a phase without a notice, then one of two shapes: ready or
 * progress. In the ready shape an error replaces only the body, so title and action still follow
 * the install mode.
 */
export function updateNotice(state: UpdateState | null, label: string): UpdateNotice | null {
  if (!state || !noticePhases.includes(state.phase)) return null;
  const version = state.availableVersion ?? null;
  const name = version !== null ? `${label} ${version}` : `A new ${label} version`;
  if (state.phase === 'ready') {
    const manual = state.installMode === 'manual';
    return {
      key: version,
      tone: 'ready',
      percent: null,
      title: manual ? `${name} is available` : `${name} is ready to install`,
      body:
        state.error ??
        (manual
          ? `This beta is unsigned, so macOS needs you to replace ${label} yourself. The verified installer downloads and opens; the app keeps running.`
          : `${label} stops its local services and restarts into the update. Nothing installs until you choose to.`),
      actionLabel: manual ? 'Download beta installer' : 'Restart and update',
      chipLabel: manual ? 'Update available' : 'Update ready',
    };
  }
  // With 37.5 the sum is 38.0 and the chip reads 38%. An 'available' state without a percent reads
  // 0%.
  const percent = wholePercent(state);
  return {
    key: version,
    tone: 'progress',
    percent,
    actionLabel: null,
    title: `${name} is downloading`,
    body: `${percent}% downloaded. Keep working — ${label} asks before it installs anything.`,
    chipLabel: `Updating ${percent}%`,
  };
}

export function bannerNotice(state: UpdateState | null, label: string, dismissedKey: string | null): UpdateNotice | null {
  const notice = updateNotice(state, label);
  if (!notice || notice.tone !== 'ready') return null;
  // The null test has to come first: with no version and nothing dismissed both sides are null,
  // and a bare comparison would hide the notice.
  if (notice.key !== null && notice.key === dismissedKey) return null;
  return notice;
}

export function updateDetailText(state: UpdateState | null, label: string): string {
  if (!state) return 'Reading update status…';
  switch (state.phase) {
    case 'disabled':
      return 'Updates are checked in packaged builds only.';
    case 'checking':
      return 'Checking for updates…';
    case 'up-to-date':
      return `${label} ${state.currentVersion} is up to date.`;
    case 'error':
      return `Update check failed: ${state.error ?? 'unknown error'}`;
    // Both phases share one line, just as they share the progress notice.
    case 'available':
    case 'downloading':
      return `Downloading ${state.availableVersion ?? 'the update'} (${wholePercent(state)}%)…`;
    case 'ready': {
      // An error takes the place of the whole line here, while the notice still keeps its title
      // beside it.
      if (state.error !== undefined) return state.error;
      const notice = updateNotice(state, label);
      // Only narrows the type: 'ready' is in `noticePhases`, so a notice exists at this point.
      if (!notice) return '';
      return state.installMode === 'manual' ? `${notice.title}. ${notice.body}` : `${notice.title}.`;
    }
    default:
      return `${label} ${state.currentVersion} checks for updates automatically every four hours.`;
  }
}
