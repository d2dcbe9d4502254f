/*
 * Checks the update wording through three tables of cases: what the notice holds, whether the
 * banner shows, and the one-line status. A row names only the fields it cares about, and `state`
 * fills in the rest before the function under test runs. The label is passed in as a plain
 * argument and the functions keep nothing between calls, so the rows need no setup and no fixed
 * order.
 */
import type { UpdateState } from '../../../protocol/host/updates.js';
import { bannerNotice, updateDetailText, updateNotice } from './update-texts.js';

/**
 * `own` is spread last, so a row's fields win over the defaults. A row without `installMode`
 * therefore tests the automatic wording, and the 1.3.0 in the expected status lines comes from
 * here.
 */
const state = (own: Partial<UpdateState>): UpdateState => ({ phase: 'idle', channel: 'stable', installMode: 'automatic', currentVersion: '1.3.0', ...own });
const failedInstaller = 'Release metadata did not contain a valid macOS installer.';

describe('update notice', () => {
  // The third column may be partial: a row with only `percent` and `chipLabel` says nothing about
  // the other fields. Null means that the phase gives no notice.
  it.each<[string, Partial<UpdateState>, Partial<ReturnType<typeof updateNotice>> | null]>([
    ['idle', { phase: 'idle' }, null],
    ['disabled', { phase: 'disabled' }, null],
    ['error', { phase: 'error', error: 'x' }, null],
    ['37.5 % rounds up', { phase: 'downloading', availableVersion: '2.0.0', percent: 37.5 }, { tone: 'progress', percent: 38, chipLabel: 'Updating 38%', title: 'Zuvuzed 2.0.0 is downloading', body: '38% downloaded. Keep working — Zuvuzed asks before it installs anything.', actionLabel: null, key: '2.0.0' }],
    ['no percent yet', { phase: 'available', availableVersion: '2.0.0' }, { percent: 0, chipLabel: 'Updating 0%' }],
    ['ready', { phase: 'ready', availableVersion: '1.4.0' }, { tone: 'ready', key: '1.4.0', title: 'Zuvuzed 1.4.0 is ready to install', actionLabel: 'Restart and update', chipLabel: 'Update ready', percent: null, body: 'Zuvuzed stops its local services and restarts into the update. Nothing installs until you choose to.' }],
    ['ready without a version', { phase: 'ready' }, { key: null, title: 'A new Zuvuzed version is ready to install' }],
    ['manual ready with an error keeps the title', { phase: 'ready', installMode: 'manual', availableVersion: '1.4.0', error: failedInstaller }, { title: 'Zuvuzed 1.4.0 is available', body: failedInstaller, actionLabel: 'Download beta installer', chipLabel: 'Update available' }],
  ])('%s', (_name, own, expected) => {
    const notice = updateNotice(state(own), 'Zuvuzed');
    // Null needs its own branch because `toMatchObject` can only compare objects.
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatchObject(expected);
  });
});

describe('banner notice', () => {
  // The last two columns are the stored dismissal key and whether the banner should then show.
  // Dismissing 1.4.0 hides 1.4.0 but not 1.4.1.
  it.each<[string, Partial<UpdateState>, string | null, boolean]>([
    ['a download shows no banner', { phase: 'downloading', availableVersion: '1.4.0', percent: 50 }, null, false],
    ['ready, nothing dismissed', { phase: 'ready', availableVersion: '1.4.0' }, null, true],
    ['ready, that version dismissed', { phase: 'ready', availableVersion: '1.4.0' }, '1.4.0', false],
    ['a newer version after a dismissal', { phase: 'ready', availableVersion: '1.4.1' }, '1.4.0', true],
    ['no version is never hidden by a stored key', { phase: 'ready' }, '1.4.0', true],
  ])('%s', (_name, own, dismissed, shown) => {
    expect(bannerNotice(state(own), 'Zuvuzed', dismissed) !== null).toBe(shown);
  });
});

describe('update detail text', () => {
  // The null row stands for a status not read yet. The percent row rounds down: 12.4 + 0.5 = 12.9,
  // whose floor is 12.
  it.each<[Partial<UpdateState> | null, string]>([
    [null, 'Reading update status…'],
    [{ phase: 'disabled' }, 'Updates are checked in packaged builds only.'],
    [{ phase: 'checking' }, 'Checking for updates…'],
    [{ phase: 'up-to-date' }, 'Zuvuzed 1.3.0 is up to date.'],
    [{ phase: 'error', error: 'offline' }, 'Update check failed: offline'],
    [{ phase: 'error' }, 'Update check failed: unknown error'],
    [{ phase: 'downloading' }, 'Downloading the update (0%)…'],
    [{ phase: 'downloading', availableVersion: '2.0.0', percent: 12.4 }, 'Downloading 2.0.0 (12%)…'],
    [{ phase: 'ready', availableVersion: '2.0.0' }, 'Zuvuzed 2.0.0 is ready to install.'],
    [{ phase: 'ready', installMode: 'manual', availableVersion: '2.0.0', error: failedInstaller }, failedInstaller],
    [{ phase: 'ready', installMode: 'manual', availableVersion: '2.0.0' }, 'Zuvuzed 2.0.0 is available. This beta is unsigned, so macOS needs you to replace Zuvuzed yourself. The verified installer downloads and opens; the app keeps running.'],
    [{ phase: 'idle' }, 'Zuvuzed 1.3.0 checks for updates automatically every four hours.'],
  ])('%j', (own, text) => {
    // Null must bypass `state`, since spreading null adds nothing and would yield the idle
    // defaults, with a different text.
    expect(updateDetailText(own ? state(own) : null, 'Zuvuzed')).toBe(text);
  });
});
