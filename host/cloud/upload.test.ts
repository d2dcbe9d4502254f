/*
 * Drives whole uploads through a fixture that offers the deploy service, a project folder, staging
 * folders and fake production and test clouds that record requests and can be told to fail. A
 * typical test signs in, claims an app, stages an artifact, queues failures and calls upload. It
 * then compares the result with the progress events, the recorded requests and the files left on
 * disk. Queued failures are used up in order by matching requests, so they must be queued before
 * the upload starts.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCloudFixture, type CloudFixture } from './test-support/cloud-fixture.js';
import { sentOfTotalText, sizeBasedTimeoutMs, sizeText } from './progress-text.js';
import { sizeSetting } from './upload.js';

/**
 * Small enough that tests cross the limit with little data: 5,000 bytes go in one request, while
 * 150,000 bytes need five parts, four of 32,768 and a last one of 18,928.
 */
const THRESHOLD = 100_000;
const PART = 32_768;
/**
 * Set through the environment because those values win over the ones the cloud reports. They are
 * strings, as in a real process environment, and get parsed by sizeSetting.
 */
const chunked = { ORVEX_CHUNKED_UPLOAD_THRESHOLD: String(THRESHOLD), ORVEX_UPLOAD_PART_SIZE: String(PART) };
/**
 * The upload id is given out when the upload is opened, so the pattern leaves that last path
 * segment open.
 */
const PATCH = /^\/v1\/apps\/shop\/uploads\/.+$/;

/**
 * Brings the fixture to the point where an upload can get past the token and claim checks. The
 * caller's env is spread last, so a test can replace the small sizes, while its other options pass
 * through unchanged.
 */
async function ready(options: Parameters<typeof createCloudFixture>[0] = {}) {
  const fixture = await createCloudFixture({ ...options, env: { ...chunked, ...options.env } });
  await fixture.signIn();
  await fixture.claim('shop');
  return fixture;
}

const phases = (fixture: CloudFixture) => fixture.progress.map((event) => event.phase);
/**
 * Lists the offset header of every part request the production cloud recorded, in order of
 * arrival. Attempts that got no reply are counted too, which is why an offset can appear several
 * times in a row.
 */
const offsetsSent = (fixture: CloudFixture) =>
  fixture.prod.requests.filter((request) => request.method === 'PATCH').map((request) => Number(request.headers['x-orvex-upload-offset']));

describe('artifact upload and release', () => {
  let fixture: CloudFixture;
  // The optional call covers a test whose setup failed before a fixture was assigned.
  afterEach(async () => fixture?.close());

  it('sends a small artifact with its initial content in one request and records the release', async () => {
    fixture = await ready();
    const orvex = join(fixture.project, '.orvex');
    mkdirSync(orvex);
    // Both the production and the test snapshots exist beforehand, so the final listing shows that
    // a production release renames its own four and leaves the .test.json ones pending.
    for (const kind of ['collections', 'crons', 'webhooks', 'functions']) {
      writeFileSync(join(orvex, `pending-${kind}.json`), '{}');
      writeFileSync(join(orvex, `pending-${kind}.test.json`), '{}');
    }
    // An older deployed snapshot is already there, to show that the rename replaces it: its text
    // must change from "old" to "{}".
    writeFileSync(join(orvex, 'deployed-crons.json'), 'old');
    const staged = fixture.stage(5000, true);
    const result = await fixture.service.upload(fixture.project, staged.path, staged.sha256, 'prod', staged.content);
    const release = fixture.prod.apps.get('shop')!.releases[0];
    expect(result).toEqual({ ok: true, releaseId: release.id, url: 'https://shop.apps.example', cacheRevalidation: 'verified' });
    expect(release).toMatchObject({ sha256: staged.sha256, artifactBytes: 5000, contentSha256: staged.content!.sha256 });
    // No upload id on the release means that the artifact travelled inside the release request
    // itself and not in parts.
    expect(release.viaUploadId).toBeUndefined();
    expect(fixture.progress).toEqual([
      { projectPath: fixture.project, phase: 'uploading', detail: '0.0 MB' },
      { projectPath: fixture.project, phase: 'releasing' },
      { projectPath: fixture.project, phase: 'live', url: 'https://shop.apps.example', cacheRevalidation: 'verified' },
    ]);
    const cloud = JSON.parse(readFileSync(join(fixture.project, 'orvex.json'), 'utf8')).cloud;
    expect(cloud.server).toBe(fixture.prod.url);
    expect(cloud.lastDeploy).toMatchObject({ releaseId: release.id, artifactSha256: staged.sha256, status: 'live' });
    // Parsing the text and formatting it again gives the same string only if it was a full ISO
    // timestamp in UTC.
    expect(new Date(cloud.lastDeploy.deployedAt).toISOString()).toBe(cloud.lastDeploy.deployedAt);
    expect(readdirSync(orvex).sort()).toEqual(
      [
        ...['collections', 'crons', 'webhooks', 'functions'].map((kind) => `deployed-${kind}.json`),
        ...['collections', 'crons', 'webhooks', 'functions'].map((kind) => `pending-${kind}.test.json`),
      ].sort(),
    );
    expect(readFileSync(join(orvex, 'deployed-crons.json'), 'utf8')).toBe('{}');
    // The upload owns the staging folder once its paths are accepted, and deletes it after success
    // as well as after failure.
    expect(existsSync(staged.folder)).toBe(false);
  });

  it('uploads a large artifact in parts, survives dropped connections by resuming at the offset, and releases', async () => {
    fixture = await ready();
    const staged = fixture.stage(200_000);
    // A part's connection breaks after 10,000 bytes arrived; the next attempt drops before any byte.
    fixture.prod.fail({ method: 'PATCH', path: PATCH, failure: { kind: 'drop-after-bytes', bytes: 10_000 } });
    fixture.prod.fail({ method: 'PATCH', path: PATCH, failure: { kind: 'drop' } });
    const result = await fixture.service.upload(fixture.project, staged.path, staged.sha256);
    expect(result).toMatchObject({ ok: true, cacheRevalidation: 'verified' });
    const release = fixture.prod.apps.get('shop')!.releases[0];
    expect(release).toMatchObject({ sha256: staged.sha256, artifactBytes: 200_000 });
    expect(release.viaUploadId).toMatch(/^up_/);
    const deployRequest = fixture.prod.requests.find((request) => request.path === '/v1/apps/shop/deploys')!;
    expect(deployRequest.headers['x-orvex-upload-id']).toBe(release.viaUploadId);
    expect(deployRequest.headers['x-orvex-artifact-sha256']).toBe(staged.sha256);
    // The first part's connection kept 10,000 bytes; its first retry got no reply; the second retry
    // is refused with 409 naming 10,000, where the upload goes on.
    const offsets = offsetsSent(fixture);
    expect(offsets.slice(0, 4)).toEqual([0, 0, 0, 10_000]);
    // From 10,000 on, full parts start at 42,768, 75,536, 108,304, 141,072 and 173,840; the last
    // one carries the remaining 26,160 bytes. No request may start at 200,000, since the loop ends
    // when the offset reaches the size.
    expect(offsets.at(-1)).toBeLessThan(200_000);
    const uploading = fixture.progress.filter((event) => event.phase === 'uploading').map((event) => event.detail);
    expect(uploading[0]).toBe(sentOfTotalText(0, 200_000));
    // The last uploading event comes from the release step, after the parts, and shows the plain
    // total instead of "sent of total".
    expect(uploading.at(-1)).toBe(sizeText(200_000));
    expect(phases(fixture).slice(-2)).toEqual(['releasing', 'live']);
    // Takes the leading number of each part's progress text, leaving out the final total. Equality
    // with the sorted copy means that the shown amount never falls; repeats are allowed, because a
    // resent part reports the same offset again.
    const sent = uploading.slice(0, -1).map((detail) => Number(detail!.split(' ')[0]));
    expect([...sent].sort((a, b) => a - b)).toEqual(sent);
  });

  it('resumes an upload broken in an earlier call at the offset the cloud reports', async () => {
    fixture = await ready();
    const staged = fixture.stage(150_000);
    // After the first part, four attempts in a row get no reply.
    fixture.prod.fail({ method: 'PATCH', path: PATCH, failure: { kind: 'delay', ms: 0 } });
    fixture.prod.fail({ method: 'PATCH', path: PATCH, failure: { kind: 'drop' }, times: 4 });
    const first = await fixture.service.upload(fixture.project, staged.path, staged.sha256);
    // Three missing replies are each followed by a wait and another try; the fourth ends the
    // upload. The bytes of the first part stay with the cloud.
    expect(first).toMatchObject({ ok: false, code: 'unreachable' });
    expect(fixture.progress.at(-1)).toMatchObject({ phase: 'failed', detail: (first as { message: string }).message });
    expect(existsSync(staged.folder)).toBe(false);

    // The failed call deleted the staging folder, so the same bytes are put back at the same path
    // before trying again.
    mkdirSync(staged.folder);
    writeFileSync(staged.path, staged.bytes);
    const before = offsetsSent(fixture).length;
    const second = await fixture.service.upload(fixture.project, staged.path, staged.sha256);
    expect(second).toMatchObject({ ok: true });
    // Nothing is sent from offset 0 again: the reply to opening the upload names 32,768, and four
    // parts remain. The last starts at 131,072 and holds 18,928 bytes.
    expect(offsetsSent(fixture).slice(before)).toEqual([PART, 2 * PART, 3 * PART, 4 * PART]);
  });

  // The comparison is strictly "greater than". With 100,001 bytes the fourth part starts at 98,304
  // and holds the remaining 1,697 bytes.
  it('goes up in one request at exactly the threshold and in parts one byte above it', async () => {
    fixture = await ready();
    const at = fixture.stage(THRESHOLD);
    expect(await fixture.service.upload(fixture.project, at.path, at.sha256)).toMatchObject({ ok: true });
    expect(fixture.prod.requests.some((request) => request.path.endsWith('/uploads'))).toBe(false);
    const above = fixture.stage(THRESHOLD + 1);
    expect(await fixture.service.upload(fixture.project, above.path, above.sha256)).toMatchObject({ ok: true });
    expect(offsetsSent(fixture)).toEqual([0, PART, 2 * PART, 3 * PART]);
  });

  it('takes the threshold and part size from the cloud when the environment sets none', async () => {
    // Neither setting yields a number above 0, "x" for instance parsing to NaN, so the cloud's
    // 1,000 and 600 apply. The 1,500 bytes then exceed the threshold and go as 600, 600 and 300.
    fixture = await ready({ env: { ORVEX_CHUNKED_UPLOAD_THRESHOLD: '', ORVEX_UPLOAD_PART_SIZE: 'x' }, prod: { chunkThresholdBytes: 1000, partSize: 600 } });
    const staged = fixture.stage(1500);
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toMatchObject({ ok: true });
    expect(offsetsSent(fixture)).toEqual([0, 600, 1200]);
    // One case for each way down the order of precedence: a valid setting wins; "0" is not above
    // 0, so the cloud's 7 counts; with -1 from the cloud the default 9 is left; and Infinity is
    // rejected because it is not finite.
    expect([sizeSetting('5', 7, 9), sizeSetting('0', 7, 9), sizeSetting(undefined, -1, 9), sizeSetting('Infinity', undefined, 9)]).toEqual([5, 7, 9, 9]);
  });

  it('releases at once when the opened upload is already complete', async () => {
    fixture = await ready();
    const staged = fixture.stage(120_000);
    // All parts arrive and only the release is refused, which leaves a complete upload in the
    // cloud for the second call to find.
    fixture.prod.fail({ method: 'POST', path: '/v1/apps/shop/deploys', failure: { kind: 'reply', status: 500 } });
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toMatchObject({ ok: false, code: 'server-error' });
    mkdirSync(staged.folder);
    writeFileSync(staged.path, staged.bytes);
    const before = offsetsSent(fixture).length;
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toMatchObject({ ok: true });
    // The reopened upload starts at an offset equal to the size, so the part loop never runs and
    // no further PATCH is sent.
    expect(offsetsSent(fixture).length).toBe(before);
  });

  // Each 409 names a new offset, which moves the upload from 0 to 10, 20 and 30. The fourth
  // exceeds the limit, so offset 40 is reported in the result but never requested. An accepted
  // part in between would start the count again.
  it('fails on the fourth realignment in a row with the refusal of that reply', async () => {
    fixture = await ready();
    const staged = fixture.stage(150_000);
    for (const offset of [10, 20, 30, 40]) {
      fixture.prod.fail({
        method: 'PATCH',
        path: PATCH,
        failure: { kind: 'reply', status: 409, body: { error: { message: `continue at ${offset}`, offset } } },
      });
    }
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toEqual({
      ok: false,
      code: 'slug-taken',
      message: 'continue at 40',
      detail: { offset: 40 },
    });
    expect(offsetsSent(fixture)).toEqual([0, 10, 20, 30]);
  });

  // Three replies that would otherwise keep the loop going without progress or send it past the
  // end: an offset that stays at 0, one larger than the 150,000 bytes, and a conflict naming the
  // offset just used. Each must end the upload before the release request, hence the empty release
  // list.
  it.each([
    ['a part reply that does not grow', { status: 200, body: { offset: 0 } }, 'upload made no progress'],
    ['a part reply beyond the file', { status: 200, body: { offset: 10_000_000 } }, 'outside the artifact'],
    ['a 409 that names no new offset', { status: 409, body: { error: { code: 'bad-artifact', message: 'stuck', offset: 0 } } }, 'stuck'],
  ])('fails on %s', async (_name, reply, message) => {
    fixture = await ready();
    const staged = fixture.stage(150_000);
    fixture.prod.fail({ method: 'PATCH', path: PATCH, failure: { kind: 'reply', ...reply } });
    const result = await fixture.service.upload(fixture.project, staged.path, staged.sha256);
    expect(result).toMatchObject({ ok: false });
    expect((result as { message: string }).message).toContain(message);
    expect(fixture.prod.apps.get('shop')!.releases).toEqual([]);
  });

  // One byte past the end is enough to be refused. An offset equal to the size would be valid and
  // mean a complete upload.
  it('refuses an opened upload whose offset lies beyond the file', async () => {
    fixture = await ready();
    const staged = fixture.stage(150_000);
    fixture.prod.fail({ method: 'POST', path: '/v1/apps/shop/uploads', failure: { kind: 'reply', status: 200, body: { uploadId: 'up_x', offset: 150_001 } } });
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toMatchObject({ ok: false, code: 'server-error' });
    expect(offsetsSent(fixture)).toEqual([]);
  });

  // A refusal is a reply, so it ends the upload at once; only requests without a reply are tried
  // again.
  it('answers session-expired when the token is refused during the parts', async () => {
    fixture = await ready();
    const staged = fixture.stage(150_000);
    fixture.prod.fail({ method: 'PATCH', path: PATCH, failure: { kind: 'reply', status: 401, body: {} } });
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toMatchObject({ code: 'session-expired' });
  });

  // The format is compared right after the cloud's deploy information arrives, so neither an
  // upload nor a release request may be recorded. The advice depends on the side that is behind: 6
  // is below 7, so the cloud has to catch up; 8 is above it, so the app has to.
  it.each([
    [6, 'this Zuvuzed produces artifact format v7 but Orvex Cloud still accepts v6 — the cloud updates first; retry a little later'],
    [8, 'this Zuvuzed produces artifact format v7 but Orvex Cloud now requires v8 — update Zuvuzed, then publish again'],
  ])('stops before any byte is sent when the cloud takes format v%i', async (version, message) => {
    fixture = await ready({ prod: { formatVersion: version } });
    const staged = fixture.stage(150_000);
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toEqual({ ok: false, code: 'format-skew', message });
    expect(fixture.prod.requests.filter((request) => request.path.includes('/uploads') || request.path.endsWith('/deploys'))).toEqual([]);
    expect(phases(fixture)).toEqual(['failed']);
  });

  // The cloud carries out the release but the connection drops before the reply. The upload then
  // looks for a live release with the same digest and reports that one. Its cache state is
  // "pending", because the reply that could have said "verified" never came.
  it('recovers a release whose answer was lost', async () => {
    fixture = await ready();
    const staged = fixture.stage(5000);
    fixture.prod.fail({ method: 'POST', path: '/v1/apps/shop/deploys', failure: { kind: 'drop-after-handling' } });
    const result = await fixture.service.upload(fixture.project, staged.path, staged.sha256);
    const release = fixture.prod.apps.get('shop')!.releases[0];
    expect(result).toEqual({ ok: true, releaseId: release.id, url: 'https://shop.apps.example', cacheRevalidation: 'pending' });
    expect(phases(fixture)).toEqual(['uploading', 'releasing', 'live']);
  });

  // The connection drops before the cloud has handled anything, so the lookup finds no live
  // release. No "releasing" event appears, since that one needs a reply or a release found by the
  // lookup.
  it('answers unreachable when the release got no answer and is not live', async () => {
    fixture = await ready();
    const staged = fixture.stage(5000);
    fixture.prod.fail({ method: 'POST', path: '/v1/apps/shop/deploys', failure: { kind: 'drop' } });
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256)).toMatchObject({ ok: false, code: 'unreachable' });
    expect(phases(fixture)).toEqual(['uploading', 'failed']);
  });

  it('answers ok for a live release even when the cloud state cannot be written afterwards', async () => {
    fixture = await ready();
    const staged = fixture.stage(5000);
    // Holding the reply back for a second leaves time to damage orvex.json after the upload has
    // read it and before it writes the new state.
    fixture.prod.fail({ method: 'POST', path: '/v1/apps/shop/deploys', failure: { kind: 'delay', ms: 1000 } });
    // Deliberately not awaited yet: the edit below has to happen while this call is still running.
    const upload = fixture.service.upload(fixture.project, staged.path, staged.sha256);
    // The file is edited while the release is being answered, after the upload has read it.
    await expect.poll(() => fixture.prod.requests.some((r) => r.method === 'POST' && r.path === '/v1/apps/shop/deploys'), { timeout: 10_000, interval: 5 }).toBe(true);
    writeFileSync(join(fixture.project, 'orvex.json'), 'edited by hand {');
    expect(await upload).toMatchObject({ ok: true });
    // The text that cannot be parsed is left exactly as it was instead of being replaced by fresh
    // state.
    expect(readFileSync(join(fixture.project, 'orvex.json'), 'utf8')).toBe('edited by hand {');
    expect(fixture.logs.some((line) => line.startsWith('[orvex] deploy: release is live but the cloud state could not be saved'))).toBe(true);
    expect(phases(fixture).at(-1)).toBe('live');
  });

  // The app is claimed in both environments, so a mix-up of the two would show up in the state
  // file as well as in the snapshots. Kinds without a pending file are skipped without an error.
  it('releases to the test environment and renames only its snapshots', async () => {
    fixture = await ready();
    await fixture.claim('shop', 'test');
    const orvex = join(fixture.project, '.orvex');
    mkdirSync(orvex);
    writeFileSync(join(orvex, 'pending-collections.json'), '{}');
    writeFileSync(join(orvex, 'pending-collections.test.json'), '{}');
    const staged = fixture.stage(5000);
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256, 'test')).toMatchObject({ ok: true });
    expect(fixture.test.apps.get('shop')!.releases).toHaveLength(1);
    expect(readdirSync(orvex).sort()).toEqual(['deployed-collections.test.json', 'pending-collections.json']);
    const state = JSON.parse(readFileSync(join(fixture.project, 'orvex.json'), 'utf8'));
    expect(state.cloudTest.lastDeploy).toBeDefined();
    expect(state.cloud.lastDeploy).toBeUndefined();
  });

  // A path refusal comes before the upload takes over the folder, so nothing is deleted and no
  // progress is reported.
  it('refuses bad staging paths and keeps the folder for a bad initial-content path', async () => {
    fixture = await ready();
    const staged = fixture.stage(100);
    const other = fixture.stage(100, true);
    const outside = join(fixture.root, 'artifact.tar.gz');
    writeFileSync(outside, 'x');
    expect(await fixture.service.upload(fixture.project, outside, staged.sha256)).toEqual({
      ok: false,
      code: 'bad-path',
      message: 'artifact path is not a orvex-deploy staging dir',
    });
    const initialContentRefused = {
      ok: false,
      code: 'bad-path',
      message: 'initial content path is not in the artifact staging dir',
    };
    // The content file is itself well formed but lies in another artifact's staging folder.
    expect(await fixture.service.upload(fixture.project, staged.path, staged.sha256, 'prod', other.content)).toEqual(initialContentRefused);
    // Now the folder matches and the digest is the malformed part.
    expect(
      await fixture.service.upload(fixture.project, other.path, other.sha256, 'prod', { ...other.content!, sha256: 'ABC' }),
    ).toEqual(initialContentRefused);
    expect(existsSync(staged.folder) && existsSync(other.folder)).toBe(true);
    expect(fixture.progress).toEqual([]);
  });

  it('refuses an artifact that is not a regular file or does not match its digest', async () => {
    fixture = await ready();
    const staged = fixture.stage(100);
    // A well-formed digest that belongs to other bytes gets past the path checks and fails only
    // when the file itself is checked.
    expect(await fixture.service.upload(fixture.project, staged.path, 'f'.repeat(64))).toMatchObject({ ok: false, code: 'bad-artifact' });
    const linked = fixture.stage(100);
    const target = join(fixture.root, 'elsewhere.tgz');
    // The link's target holds the very bytes the digest was made from, so the refusal can only
    // come from the file being a link.
    writeFileSync(target, linked.bytes);
    const link = join(linked.folder, 'link.tar.gz');
    symlinkSync(target, link);
    expect(await fixture.service.upload(fixture.project, link, linked.sha256)).toMatchObject({ ok: false, code: 'bad-artifact' });
    expect(fixture.prod.requests.filter((request) => request.path.endsWith('/deploys'))).toEqual([]);
  });

  // Uses the bare fixture, since signing in and claiming are the very steps that must be absent.
  // Both answers come after the folder was accepted, so it is deleted, but before the stage that
  // reports failures as progress.
  it('answers no-token and not-claimed without progress and deletes the staging folder', async () => {
    fixture = await createCloudFixture();
    const first = fixture.stage(100);
    expect(await fixture.service.upload(fixture.project, first.path, first.sha256)).toEqual({ ok: false, code: 'no-token', message: 'no deploy token saved' });
    await fixture.signIn();
    const second = fixture.stage(100);
    expect(await fixture.service.upload(fixture.project, second.path, second.sha256)).toEqual({
      ok: false,
      code: 'not-claimed',
      message: 'project has no cloud app — claim a slug first',
    });
    expect(existsSync(first.folder) || existsSync(second.folder)).toBe(false);
    expect(fixture.progress).toEqual([]);
  });

  // The second path points directly into the project folder. If it were accepted, the recursive
  // delete would take the project with it.
  it('discards a staging folder, and only a staging folder', async () => {
    fixture = await createCloudFixture();
    const staged = fixture.stage(100);
    expect(await fixture.service.discard(staged.path)).toEqual({ ok: true });
    expect(existsSync(staged.folder)).toBe(false);
    expect(await fixture.service.discard(join(fixture.project, 'a.tgz'))).toMatchObject({ code: 'bad-path' });
    expect(existsSync(fixture.project)).toBe(true);
  });

  // An empty body still gets 600,000 ms. For 1 GiB the expected value is 120,000 + 4,096,000 =
  // 4,216,000 ms, which amounts to two minutes plus one second for each 256 KiB.
  it('sizes time-outs by the body', () => {
    expect(sizeBasedTimeoutMs(0)).toBe(600_000);
    expect(sizeBasedTimeoutMs(1024 * 1024 * 1024)).toBe(120_000 + 4096 * 1000);
    expect(sizeText(12.34 * 1024 * 1024)).toBe('12.3 MB');
  });
});
