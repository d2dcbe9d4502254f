// Sending a packed artifact to the cloud (in resumable parts above a threshold) and releasing it.
import { openAsBlob } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type {
  CloudEntry,
  DeployErrorResult,
  DeployProgress,
  DeployTarget,
  InitialContentRef,
  UploadResult,
} from '../../protocol/host/deploy.js';
import { checkedArtifactSize, SHA256_PATTERN } from './artifact-file.js';
import { createCloudApi, type CloudApi } from './cloud-api.js';
import { replyJson, type CloudReply, type FetchLike } from './cloud-request.js';
import { readCloudEntry, writeCloudEntry } from './cloud-state.js';
import { DEPLOY_MESSAGES, DeployError, asUnreachable, errorResult, failureText, toDeployErrorResult } from './deploy-error.js';
import { sentOfTotalText, sizeBasedTimeoutMs, sizeText } from './progress-text.js';
import { mapRefusal } from './refusal.js';
import { isUrlSafeSlug } from './slug.js';
import { stagingFolderOf } from './staging.js';
import type { DeployTokenStore } from './token-store.js';
import { isRecord } from '../../common/node/checks.js';

/**
 * Compared for equality with the version the cloud reports; a difference in either direction stops
 * the upload before any artifact byte is sent.
 */
export const ARTIFACT_FORMAT_VERSION = 7;
/**
 * 90 MiB, used when neither the environment nor the cloud gives a usable threshold.
 */
export const DEFAULT_CHUNK_THRESHOLD = 94_371_840;
/**
 * 32 MiB, the fallback for the part limit. The reply that opens an upload can lower the part size
 * further but not raise it above the limit.
 */
export const DEFAULT_PART_SIZE_LIMIT = 33_554_432;
export const INITIAL_CONTENT_FILE = 'initial-content.tar.gz';
/**
 * Each kind stands for a pending-… file in the project's .orvex folder that becomes deployed-…
 * once a release is live.
 */
const SNAPSHOT_KINDS = ['collections', 'crons', 'webhooks', 'functions'] as const;

export interface UploadTimings {
  meTimeoutMs: number;
  openUploadTimeoutMs: number;
  appTimeoutMs: number;
  /** Wait before resending a part after n failed attempts: n × this. */
  retryBaseMs: number;
  /** Overrides the size-based time-out of parts and the release (tests). */
  sizeBasedTimeoutMs?: (bytes: number) => number;
}

export const DEFAULT_UPLOAD_TIMINGS: UploadTimings = {
  meTimeoutMs: 10_000,
  openUploadTimeoutMs: 60_000,
  appTimeoutMs: 30_000,
  retryBaseMs: 500,
};

export interface ArtifactUploadOptions {
  tokens: DeployTokenStore;
  server: (target: DeployTarget) => string;
  /**
   * Receives "uploading" events, then "releasing", then "live", or "failed" in place of the rest.
   * Refusals before the sending stage emit nothing.
   */
  emit: (progress: DeployProgress) => void;
  log: (...parts: unknown[]) => void;
  env?: NodeJS.ProcessEnv;
  tempDir?: string;
  fetch?: FetchLike;
  timings?: Partial<UploadTimings>;
  /**
   * Clock for the deployedAt stamp; replaceable so that the time can be fixed.
   */
  now?: () => Date;
}

/** The environment's value when it is a finite number above 0, then the cloud's above 0, then the default. */
export function sizeSetting(envValue: string | undefined, cloudValue: unknown, fallback: number): number {
  // Number() takes the whole text, so "90MB" becomes NaN and falls through to the cloud's value
  // instead of counting as 90.
  const fromEnv = envValue !== undefined && envValue.trim() !== '' ? Number(envValue) : NaN;
  if (Number.isFinite(fromEnv) && fromEnv > 0) return fromEnv;
  if (typeof cloudValue === 'number' && Number.isFinite(cloudValue) && cloudValue > 0) return cloudValue;
  return fallback;
}

/**
 * Expects a version that differs from ours, which the caller checks first; an equal one would get
 * the "update" wording.
 */
export function formatSkewMessage(cloudVersion: number): string {
  return cloudVersion < ARTIFACT_FORMAT_VERSION
    ? `this Zuvuzed produces artifact format v${ARTIFACT_FORMAT_VERSION} but Orvex Cloud still accepts v${cloudVersion} — the cloud updates first; retry a little later`
    : `this Zuvuzed produces artifact format v${ARTIFACT_FORMAT_VERSION} but Orvex Cloud now requires v${cloudVersion} — update Zuvuzed, then publish again`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const badPath = (message: string): DeployErrorResult => errorResult('bad-path', message);

interface Release {
  releaseId: string;
  url: string;
  cacheRevalidation: 'verified' | 'pending';
}

/**
 * Holds no upload state between calls. The offset to resume from comes from the cloud each time,
 * so a later call can continue an upload that an earlier one left unfinished.
 */
export function createArtifactUpload(options: ArtifactUploadOptions) {
  const timings = { ...DEFAULT_UPLOAD_TIMINGS, ...options.timings };
  const env = options.env ?? process.env;
  const timeoutFor = timings.sizeBasedTimeoutMs ?? sizeBasedTimeoutMs;
  const now = options.now ?? (() => new Date());

  // Deletes recursively, so the path must first be recognised as lying in a staging folder; the
  // folder found that way is deleted, not the path passed in. A folder already gone counts as
  // success.
  async function discard(artifactPath: unknown) {
    const staging = await stagingFolderOf(artifactPath, options.tempDir);
    if (!staging) return badPath(DEPLOY_MESSAGES.badArtifactPath);
    try {
      await rm(staging, { recursive: true, force: true });
      return { ok: true as const };
    } catch (error) {
      return toDeployErrorResult(error);
    }
  }

  // Takes over the staging folder as soon as the path checks pass and deletes it whatever the
  // outcome; a caller who wants to try again must stage the files again. A bad-path answer leaves
  // the folder alone. Failures are returned as results instead of being thrown.
  async function upload(
    projectPath: unknown,
    artifactPath: unknown,
    sha256: unknown,
    target: DeployTarget,
    initialContent?: unknown,
  ): Promise<UploadResult | DeployErrorResult> {
    const staging = await stagingFolderOf(artifactPath, options.tempDir);
    if (!staging) return badPath(DEPLOY_MESSAGES.badArtifactPath);
    let content: InitialContentRef | undefined;
    if (initialContent !== undefined && initialContent !== null) {
      const ref = isRecord(initialContent) ? initialContent : {};
      const contentStaging = await stagingFolderOf(ref.path, options.tempDir);
      // Both files must share one staging folder, because only that folder is deleted at the end.
      // The fixed file name and the digest format are checked here too; the bytes are compared
      // with the digest later.
      if (
        contentStaging !== staging ||
        basename(String(ref.path)) !== INITIAL_CONTENT_FILE ||
        typeof ref.sha256 !== 'string' ||
        !SHA256_PATTERN.test(ref.sha256)
      ) {
        return badPath(DEPLOY_MESSAGES.badInitialContentPath);
      }
      content = { path: join(staging, INITIAL_CONTENT_FILE), sha256: ref.sha256 };
    }
    // A project path that is not a string ends up as "not-claimed", since no entry is read for it.
    const project = typeof projectPath === 'string' ? projectPath : '';
    const artifact = join(staging, basename(artifactPath as string));
    const digest = typeof sha256 === 'string' ? sha256 : '';
    try {
      // From here every return passes through the finally block. The two refusals below still come
      // before the inner try, so they emit no "failed" event.
      const token = await options.tokens.readDeployToken();
      if (!token) return errorResult('no-token', DEPLOY_MESSAGES.noToken);
      const entry = project ? await readCloudEntry(project, target) : null;
      if (!entry) return errorResult('not-claimed', DEPLOY_MESSAGES.notClaimed);
      const server = options.server(target);
      let release: Release;
      try {
        // The slug was read from a project file that can be edited by hand, and it is put into
        // request paths as it stands.
        if (!isUrlSafeSlug(entry.slug)) {
          throw new DeployError('slug-invalid', `the app name "${entry.slug}" in orvex.json is not a valid slug — claim the app again`);
        }
        const api = createCloudApi(server, token, options.fetch);
        release = await sendAndRelease(api, project, entry, artifact, digest, content);
      } catch (error) {
        const result = toDeployErrorResult(error);
        options.emit({ projectPath: project, phase: 'failed', detail: result.message });
        return result;
      }
      // The release is live from here on: local bookkeeping failures are logged, not answered.
      await recordRelease(project, entry, server, target, release, digest);
      options.emit({ projectPath: project, phase: 'live', url: release.url, cacheRevalidation: release.cacheRevalidation });
      return { ok: true, ...release };
    } catch (error) {
      return toDeployErrorResult(error);
    } finally {
      // A failed clean-up is swallowed so that it cannot replace the result already decided.
      await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    }
  }

  // Runs after the cloud has accepted the release, so neither step may throw: a failed write of
  // the state is logged, and the snapshots are renamed all the same.
  async function recordRelease(
    project: string,
    entry: CloudEntry,
    server: string,
    target: DeployTarget,
    release: Release,
    digest: string,
  ) {
    try {
      await writeCloudEntry(
        project,
        {
          ...entry,
          server,
          lastDeploy: { releaseId: release.releaseId, deployedAt: now().toISOString(), artifactSha256: digest, status: 'live' },
        },
        target,
      );
    } catch (error) {
      options.log('[orvex] deploy: release is live but the cloud state could not be saved:', failureText(error));
    }
    // Keeps the two environments apart: for the test target pending-crons.test.json becomes
    // deployed-crons.test.json, and pending-crons.json is not touched.
    const suffix = target === 'test' ? '.test.json' : '.json';
    // Each rename has its own catch, so a kind without a pending file does not stop the others.
    await Promise.all(
      SNAPSHOT_KINDS.map((kind) =>
        rename(join(project, '.orvex', `pending-${kind}${suffix}`), join(project, '.orvex', `deployed-${kind}${suffix}`)).catch(
          () => undefined,
        ),
      ),
    );
  }

  // Best effort: null after a failed call or an unexpected body means that the format check is
  // skipped and the sizes come from the environment or the defaults.
  async function deployInfo(api: CloudApi): Promise<Record<string, unknown> | null> {
    try {
      const { body } = await api.call({ path: '/v1/me', timeoutMs: timings.meTimeoutMs });
      return isRecord(body) && isRecord(body.deploy) ? body.deploy : null;
    } catch {
      return null;
    }
  }

  // The order matters: both files are checked against their digests before the first request, the
  // format before any upload, and all parts must have arrived before the release request can refer
  // to them by upload id.
  async function sendAndRelease(
    api: CloudApi,
    project: string,
    entry: CloudEntry,
    artifact: string,
    digest: string,
    content: InitialContentRef | undefined,
  ): Promise<Release> {
    const size = await checkedArtifactSize(artifact, digest, 'artifact');
    const contentSize = content ? await checkedArtifactSize(content.path, content.sha256, 'initial content') : 0;
    // The total serves the progress text and the time-out of the release request. The threshold
    // looks at the artifact alone, because the initial content always travels in the release
    // request.
    const total = size + contentSize;
    const info = await deployInfo(api);
    const cloudVersion = info?.formatVersion;
    if (typeof cloudVersion === 'number' && cloudVersion !== ARTIFACT_FORMAT_VERSION) {
      throw new DeployError('format-skew', formatSkewMessage(cloudVersion));
    }
    const threshold = sizeSetting(env.ORVEX_CHUNKED_UPLOAD_THRESHOLD, info?.chunkThresholdBytes, DEFAULT_CHUNK_THRESHOLD);
    const partLimit = sizeSetting(env.ORVEX_UPLOAD_PART_SIZE, info?.partSize, DEFAULT_PART_SIZE_LIMIT);

    let uploadId: string | undefined;
    if (size > threshold) {
      try {
        uploadId = await uploadInParts(api, project, entry.slug, artifact, size, digest, partLimit);
      } catch (error) {
        throw asUnreachable(error);
      }
    }

    const form = new FormData();
    // After an upload in parts the form leaves the artifact out, and the upload id header tells
    // the cloud which bytes to release.
    if (uploadId === undefined) form.append('artifact', await openAsBlob(artifact), 'artifact.tar.gz');
    if (content) form.append('initialContent', await openAsBlob(content.path), INITIAL_CONTENT_FILE);
    const headers: Record<string, string> = { 'X-Orvex-Artifact-SHA256': digest };
    if (uploadId !== undefined) headers['X-Orvex-Upload-Id'] = uploadId;
    if (content) headers['X-Orvex-Content-SHA256'] = content.sha256;
    options.emit({ projectPath: project, phase: 'uploading', detail: sizeText(total) });

    let reply: CloudReply;
    try {
      reply = await api.send({
        method: 'POST',
        path: `/v1/apps/${entry.slug}/deploys`,
        headers,
        body: form,
        timeoutMs: timeoutFor(total),
      });
    } catch (error) {
      // No reply does not prove that nothing was released, so the cloud is asked before the upload
      // is called unreachable. The request itself is not sent a second time.
      const found = await findLiveRelease(api, entry, digest);
      if (found) {
        options.emit({ projectPath: project, phase: 'releasing' });
        return found;
      }
      throw asUnreachable(error);
    }
    // Emitted before the status is looked at, so a refused release shows "releasing" and then
    // "failed".
    options.emit({ projectPath: project, phase: 'releasing' });
    if (!reply.ok) throw mapRefusal(reply);
    const body = replyJson(reply);
    const deploy = isRecord(body) && isRecord(body.deploy) ? body.deploy : {};
    return {
      releaseId: typeof deploy.id === 'string' ? deploy.id : String(deploy.id ?? ''),
      url: typeof deploy.url === 'string' ? deploy.url : entry.url,
      cacheRevalidation: deploy.cacheRevalidation === 'verified' ? 'verified' : 'pending',
    };
  }

  // Looks for a release that has this digest and is live; one with the same digest but another
  // status does not count. A failed lookup returns null, which lets the caller report the original
  // error.
  async function findLiveRelease(api: CloudApi, entry: CloudEntry, digest: string): Promise<Release | null> {
    try {
      const { body } = await api.call({ path: `/v1/apps/${entry.slug}`, timeoutMs: timings.appTimeoutMs });
      const releases = isRecord(body) && Array.isArray(body.releases) ? body.releases : [];
      const live = releases.find((release) => isRecord(release) && release.sha256 === digest && release.status === 'live');
      if (!isRecord(live)) return null;
      return { releaseId: String(live.id ?? ''), url: entry.url, cacheRevalidation: 'pending' };
    } catch {
      return null;
    }
  }

  const outsideFile = () =>
    new DeployError('server-error', 'Orvex Cloud asked to resume the upload at an offset outside the artifact');

  // Returns the upload id once the cloud's offset has reached the size. The cloud decides the
  // offset: the loop takes over what each reply names instead of adding up what was sent.
  async function uploadInParts(
    api: CloudApi,
    project: string,
    slug: string,
    artifact: string,
    size: number,
    digest: string,
    partLimit: number,
  ): Promise<string> {
    const { body } = await api.call({
      method: 'POST',
      path: `/v1/apps/${slug}/uploads`,
      json: { sizeBytes: size, sha256: digest },
      timeoutMs: timings.openUploadTimeoutMs,
    });
    const opened = isRecord(body) ? body : {};
    const uploadId = typeof opened.uploadId === 'string' ? opened.uploadId : '';
    // The id becomes part of a request path and a header, so only characters that need no escaping
    // in a URL are accepted; a slash, for example, would change the path.
    if (!uploadId || !/^[A-Za-z0-9._~-]+$/.test(uploadId)) {
      throw new DeployError('server-error', 'Orvex Cloud opened the upload without a usable upload id');
    }
    const cloudPart = typeof opened.partSize === 'number' && opened.partSize > 0 ? opened.partSize : Infinity;
    // The smaller limit wins, rounded down to whole bytes. The minimum of 1 matters for a limit
    // such as 0.5, which would round down to 0 and produce empty parts that never advance.
    const partSize = Math.max(1, Math.floor(Math.min(cloudPart, partLimit)));
    let offset = typeof opened.offset === 'number' && opened.offset > 0 ? opened.offset : 0;
    // An offset equal to the size passes: the loop is skipped and the upload counts as complete.
    if (!Number.isInteger(offset) || offset > size) throw outsideFile();

    // Two separate limits: attempts counts requests in a row without a reply, realignments counts
    // conflicts since the last accepted part.
    let attempts = 0;
    let realignments = 0;
    while (offset < size) {
      // The last part is cut to the file's end: at offset 131,072 of 150,000 bytes, a part size of
      // 32,768 leaves 18,928 to send.
      const end = Math.min(offset + partSize, size);
      const part = await readPart(artifact, offset, end - offset);
      options.emit({ projectPath: project, phase: 'uploading', detail: sentOfTotalText(offset, size) });
      let reply: CloudReply;
      try {
        reply = await api.send({
          method: 'PATCH',
          path: `/v1/apps/${slug}/uploads/${uploadId}`,
          headers: { 'X-Orvex-Upload-Offset': String(offset), 'content-type': 'application/octet-stream' },
          body: part,
          timeoutMs: timeoutFor(part.length),
        });
      } catch (error) {
        attempts++;
        if (attempts >= 4) throw asUnreachable(error);
        // With the default base the waits are 500, 1,000 and 1,500 ms; the fourth failure in a row
        // ends the upload without waiting. The same offset is then sent again, and if the cloud
        // had kept some bytes of the broken part, its 409 names the right place.
        await sleep(timings.retryBaseMs * attempts);
        continue;
      }
      attempts = 0;
      if (reply.status === 409) {
        const parsed = replyJson(reply);
        const moved = isRecord(parsed) && isRecord(parsed.error) ? parsed.error.offset : undefined;
        // Without a different offset to go to, sending again would only repeat the conflict, so
        // the refusal is final.
        if (typeof moved !== 'number' || moved === offset) throw mapRefusal(reply);
        // Moving backwards is allowed, as long as the offset stays within the file.
        if (!Number.isInteger(moved) || moved < 0 || moved > size) throw outsideFile();
        realignments++;
        if (realignments >= 4) throw mapRefusal(reply);
        offset = moved;
        continue;
      }
      if (!reply.ok) throw mapRefusal(reply);
      const parsed = replyJson(reply);
      const next = isRecord(parsed) ? parsed.offset : undefined;
      // Each accepted part must raise the offset, which guarantees that the loop ends. It may rise
      // by less than was sent; the next part then starts at the point named.
      if (typeof next !== 'number' || !(next > offset)) throw new DeployError('server-error', DEPLOY_MESSAGES.noProgress);
      if (!Number.isInteger(next) || next > size) throw outsideFile();
      offset = next;
      realignments = 0;
    }
    return uploadId;
  }

  return { upload, discard };
}

/**
 * Returns exactly the requested bytes or throws, holding just this one part in memory.
 */
async function readPart(path: string, offset: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
  const handle = await open(path, 'r');
  try {
    const buffer = new Uint8Array(length);
    let read = 0;
    // A single read may deliver fewer bytes than asked for, so the position in the buffer and in
    // the file advance together until the part is full. Zero bytes means the file ended early, so
    // it is shorter than when its size was taken.
    while (read < length) {
      const { bytesRead } = await handle.read(buffer, read, length - read, offset + read);
      if (bytesRead === 0) throw new Error('the artifact changed while it was being uploaded');
      read += bytesRead;
    }
    return buffer;
  } finally {
    await handle.close();
  }
}

export type ArtifactUpload = ReturnType<typeof createArtifactUpload>;
