// The auto-update client for a generic feed: finds a newer version (never an older one, and a
// prerelease only when allowed), downloads and verifies it, and installs it only when asked.
import { EventEmitter } from 'node:events';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import semver from 'semver';
import { downloadFile, fileMatches, removeStalePartials, type DownloadProgress } from './download.js';
import { feedFileName, parseFeed, pickInstallerFile, sha512Bytes, type FeedFile, type FeedRelease } from './feed.js';
import { normalizeFeedUrl, resolveFeedFileUrl } from './feed-url.js';
import { createSystemInstaller, type UpdateInstaller } from './install.js';

export interface UpdateInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: string;
}

/**
 * Maps each event name to the arguments its listeners receive; emit, on and off are all typed from
 * it.
 */
export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo & { downloadedFile: string }];
  error: [Error];
}

export interface UpdateCheckResult {
  /**
   * Describes the version the feed holds, also when isUpdateAvailable is false.
   */
  updateInfo: UpdateInfo;
  isUpdateAvailable: boolean;
  /** Present when the check started a download (automatic download on). */
  downloadPromise?: Promise<string>;
}

export interface UpdateClientOptions {
  /** The running version, read at every check. */
  currentVersion: () => string;
  /** Where downloads are kept until they are installed. */
  cacheDir: string;
  platform?: NodeJS.Platform;
  /**
   * Used for both the feed and the update file; the global fetch by default.
   */
  fetch?: typeof fetch;
  installer?: UpdateInstaller;
  /**
   * Limit for reading the feed, 60 seconds by default.
   */
  feedTimeoutMs?: number;
  /**
   * Passed on to the file download, 30 minutes by default.
   */
  downloadTimeoutMs?: number;
  progressIntervalMs?: number;
}

export interface UpdateClient {
  /** Download as soon as a check finds an update. */
  autoDownload: boolean;
  allowPrerelease: boolean;
  /**
   * When true, any version that differs from the running one counts as an update, including a
   * lower one.
   */
  allowDowngrade: boolean;
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<UpdateCheckResult>;
  downloadUpdate(): Promise<string>;
  /** Why the downloaded update cannot be installed here (null when it can, or nothing is downloaded). */
  installBlocker(): string | null;
  /** Hands the downloaded update to the system installer; the app quits when that succeeds. */
  quitAndInstall(isSilent?: boolean, isForceRunAfter?: boolean): Promise<void>;
  on<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): void;
  off<E extends keyof UpdateClientEvents>(event: E, listener: (...args: UpdateClientEvents[E]) => void): void;
}

/**
 * State moves in one direction: a check fills offered, download() turns that into downloaded, and
 * quitAndInstall hands downloaded to the installer. The platform decides the feed file name, the
 * file picked from the release and the default installer.
 */
export function createUpdateClient(options: UpdateClientOptions): UpdateClient {
  const platform = options.platform ?? process.platform;
  const doFetch = options.fetch ?? fetch;
  const installer = options.installer ?? createSystemInstaller({ platform });
  const emitter = new EventEmitter();
  let feed: URL | null = null;
  // Keeps the feed address the release came from, so a later setFeedURL does not change where its
  // file is resolved.
  let offered: { release: FeedRelease; file: FeedFile; feed: URL } | null = null;
  // Set only once the file has been verified; a later download that fails leaves it as it was.
  let downloaded: { version: string; path: string } | null = null;
  let downloading: { version: string; promise: Promise<string> } | null = null;

  const emit = <E extends keyof UpdateClientEvents>(event: E, ...args: UpdateClientEvents[E]) => {
    // An "error" nobody listens to would throw out of the emitter; the caller gets it anyway.
    if (event === 'error' && emitter.listenerCount('error') === 0) return;
    emitter.emit(event, ...args);
  };
  // Turns any thrown value into an Error, reports it to listeners and returns it, so callers write
  // "throw fail(error)" and both sides see the same object.
  const fail = (error: unknown): Error => {
    const err = error instanceof Error ? error : new Error(String(error));
    emit('error', err);
    return err;
  };
  const infoOf = (release: FeedRelease): UpdateInfo => ({
    version: release.version,
    releaseDate: release.releaseDate,
    releaseNotes: release.releaseNotes,
  });

  // An unparsable candidate is refused, while an unparsable running version accepts any valid
  // candidate that passes the prerelease rule. Running 1.1.0-beta.2 with 1.0.0 offered, semver.gt
  // is false, so it is an update only with allowDowngrade, where being different is enough.
  function isNewer(candidate: string): boolean {
    const next = semver.valid(candidate);
    const current = semver.valid(options.currentVersion());
    if (!next) return false;
    if (semver.prerelease(next) && !client.allowPrerelease) return false;
    if (!current) return true;
    return client.allowDowngrade ? semver.neq(next, current) : semver.gt(next, current);
  }

  async function readFeed(base: URL): Promise<FeedRelease> {
    const url = new URL(feedFileName(platform), base);
    // A redirect is an error, so the feed is read from the configured address or not at all. The
    // headers ask caches for a fresh copy, and the timeout also covers reading the body.
    const response = await doFetch(url, {
      redirect: 'error',
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      signal: AbortSignal.timeout(options.feedTimeoutMs ?? 60_000),
    });
    if (!response.ok) {
      // The unread body is cancelled to free the connection; a failure in doing so is ignored so
      // that the HTTP status stays the reported error.
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`Could not read the update feed (HTTP ${response.status}).`);
    }
    return parseFeed(await response.text());
  }

  async function download(): Promise<string> {
    // A check that runs during the download may replace offered, so the rest of the method works
    // on this one choice.
    const pick = offered;
    if (!pick) throw new Error('No update is available to download.');
    if (downloaded?.version === pick.release.version) {
      emit('update-downloaded', { ...infoOf(pick.release), downloadedFile: downloaded.path });
      return downloaded.path;
    }
    // A second caller shares the running download. Its failure is emitted once, by the call that
    // started it.
    if (downloading?.version === pick.release.version) return downloading.promise;
    // The function runs up to its first await at once and control then returns here, so
    // downloading is set before another call can get in. A synchronous throw inside becomes a
    // rejection of run.
    const run = (async () => {
      const url = resolveFeedFileUrl(pick.feed, pick.file.url);
      // Decoding comes before the name check, so "a%2Fb" is tested as "a/b" and refused. The name
      // becomes part of a local path.
      const name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
      // The first character must be a letter or digit, which rules out an empty name and one that
      // starts with a dot. Dots are allowed further on, so ".." needs its own test.
      if (!/^[A-Za-z0-9][A-Za-z0-9._ -]*$/.test(name) || name.includes('..')) {
        throw new Error('The update feed names a file with an unsafe name.');
      }
      const folder = join(options.cacheDir, 'pending');
      await mkdir(folder, { recursive: true });
      await removeStalePartials(folder);
      const target = join(folder, name);
      const digest = sha512Bytes(pick.file.sha512);
      // A file kept from an earlier run is reused when size and digest match; no progress is
      // emitted then.
      if (!(await fileMatches(target, pick.file.size, digest))) {
        await downloadFile({
          url,
          target,
          size: pick.file.size,
          sha512: digest,
          fetch: doFetch,
          timeoutMs: options.downloadTimeoutMs ?? 30 * 60_000,
          progressIntervalMs: options.progressIntervalMs,
          onProgress: (progress) => emit('download-progress', progress),
        });
      }
      // Set before the event goes out, because listeners run synchronously and may call
      // quitAndInstall straight away.
      downloaded = { version: pick.release.version, path: target };
      emit('update-downloaded', { ...infoOf(pick.release), downloadedFile: target });
      return target;
    })();
    const entry = { version: pick.release.version, promise: run };
    downloading = entry;
    try {
      return await run;
    } catch (error) {
      throw fail(error);
    } finally {
      // A download of another version may have taken the slot meanwhile; clearing it without this
      // comparison would drop that entry.
      if (downloading === entry) downloading = null;
    }
  }

  const client: UpdateClient = {
    autoDownload: true,
    allowPrerelease: false,
    allowDowngrade: false,

    setFeedURL(url) {
      feed = normalizeFeedUrl(url);
    },

    async checkForUpdates() {
      emit('checking-for-update');
      let release: FeedRelease;
      // Taken before the request, so a setFeedURL during the wait cannot pair this release with
      // another feed address.
      const base = feed;
      try {
        // Thrown inside the try so that a missing feed address also reaches "error" listeners.
        if (!base) throw new Error('No update feed is set.');
        release = await readFeed(base);
      } catch (error) {
        throw fail(error);
      }
      const info = infoOf(release);
      if (!isNewer(release.version)) {
        // Withdraws an earlier offer, so downloadUpdate rejects instead of fetching a release the
        // feed no longer offers.
        offered = null;
        emit('update-not-available', info);
        return { updateInfo: info, isUpdateAvailable: false };
      }
      offered = { release, file: pickInstallerFile(release, platform), feed: base };
      emit('update-available', info);
      if (!client.autoDownload) return { updateInfo: info, isUpdateAvailable: true };
      // Not awaited: the check resolves once the feed is read, while the download goes on.
      const downloadPromise = download();
      // Failures reach listeners through "error"; the promise is there for callers who wait.
      downloadPromise.catch(() => undefined);
      return { updateInfo: info, isUpdateAvailable: true, downloadPromise };
    },

    downloadUpdate: download,

    installBlocker() {
      return downloaded ? installer.blocker(downloaded.path) : null;
    },

    // An installer failure rejects this promise only; it is not sent out as an "error" event.
    async quitAndInstall(isSilent = false, isForceRunAfter = false) {
      if (!downloaded) throw new Error('No update has been downloaded.');
      await installer.install({ file: downloaded.path, silent: isSilent, runAfter: isForceRunAfter });
    },

    on(event, listener) {
      // The listener is registered as it is, without a wrapper, so off can find it again by
      // identity.
      emitter.on(event, listener as (...args: unknown[]) => void);
    },
    off(event, listener) {
      emitter.off(event, listener as (...args: unknown[]) => void);
    },
  };
  return client;
}
