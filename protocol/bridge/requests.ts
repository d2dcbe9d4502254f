// The bridge's request types: each key stands for one dotted wire name.
// Both the interface and the project server import this table; a wire name is written only here.

const wireNames = [
  'ping', 'health',
  'agentSession.start', 'agentSession.focus', 'agentSession.end',
  'agentTimeline.get',
  'project.list', 'project.create', 'project.open',
  'project.tree',
  'project.routes', 'project.routes.flag',
  'project.seo', 'project.seo.materialize',
  'file.read', 'file.write',
  'canvas.start', 'canvas.stop',
  'node.index',
  'edit.apply', 'edit.undo', 'edit.redo', 'edit.resolvePropText', 'edit.setPropDefault',
  'inspector.scales', 'inspector.model',
  'component.list',
  'git.status', 'git.diff',
  'git.stage', 'git.unstage', 'git.discard', 'git.commit', 'git.setIdentity',
  'git.remotes', 'git.remoteAdd', 'git.remoteRemove', 'git.remoteSetUrl',
  'git.branches', 'git.branchCreate', 'git.branchSwitch', 'git.branchTrack', 'git.branchDelete',
  'git.rebaseStart', 'git.rebaseContinue', 'git.rebaseSkip', 'git.rebaseAbort',
  'publish.run', 'publish.preview', 'publish.preview.stop',
  'deploy.contentPreview', 'deploy.pack',
  'db.listCollections', 'db.listRecords', 'db.getRecord', 'db.createRecord', 'db.updateRecord', 'db.deleteRecord',
  'db.getLogs', 'db.getLogStats',
  'db.createCollection', 'db.addField', 'db.adoptDrift', 'db.deleteField', 'db.renameField', 'db.reorderFields',
  'db.updateCollectionRules', 'db.deleteCollection',
  'db.listCrons', 'db.upsertCron', 'db.deleteCron', 'db.runCron',
  'db.listWebhooks', 'db.setWebhookSecret', 'db.replayWebhookDelivery',
  'db.listFunctions', 'db.setFunctionSecret', 'db.runFunction', 'db.replayFunctionInvocation', 'db.cancelFunctionInvocation',
  'db.getSettings', 'db.updateSettings', 'db.getAuthOptions', 'db.updateAuthOptions', 'db.setDevSecret', 'db.sendTestEmail',
] as const;

/**
 * The "as const" on the list keeps each literal, so this is a union of the exact names and not
 * plain string.
 */
export type BridgeRequestType = (typeof wireNames)[number];

type Capitalize1<S extends string> = S extends `${infer H}${infer T}` ? `${Uppercase<H>}${T}` : S;
/**
 * Splits at the first dot and recurses on the rest: 'publish.preview.stop' gives Publish, then
 * Preview, then Stop, joined as PublishPreviewStop.
 */
type KeyOf<S extends string> = S extends `${infer A}.${infer B}` ? `${Capitalize1<A>}${KeyOf<B>}` : Capitalize1<S>;
/**
 * Must give the same key as requestKeyOf for every wire name. The cast on BridgeRequest hides a
 * mismatch from the compiler, and a member could then be undefined at run time.
 */
type RequestKey<S extends BridgeRequestType> = S extends 'project.routes.flag' ? 'ProjectRouteFlag' : KeyOf<S>;

/** "db.listCollections" -> "DbListCollections"; "project.routes.flag" is the one exception. */
export function requestKeyOf(wireName: string): string {
  if (wireName === 'project.routes.flag') return 'ProjectRouteFlag';
  // Only the first letter of each part changes, so inner capitals survive: 'git.remoteSetUrl'
  // becomes GitRemoteSetUrl.
  return wireName
    .split('.')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

/**
 * Object.fromEntries keeps the last of two equal keys, so two names with one key would silently
 * lose an entry; the key count in the test catches that.
 */
export const BridgeRequest = Object.freeze(
  Object.fromEntries(wireNames.map((name) => [requestKeyOf(name), name])),
) as { readonly [S in BridgeRequestType as RequestKey<S>]: S };

export const bridgeRequestTypes: readonly BridgeRequestType[] = wireNames;

/** Requests with their own time-out; every other one uses the default. */
export const defaultRequestTimeoutMs = 30_000;
/**
 * A lookup gives undefined for an unlisted request, so the reader has to fall back to
 * defaultRequestTimeoutMs. 'deploy.pack' has 600,000 ms, twenty times the default.
 */
export const requestTimeoutMs: Partial<Record<BridgeRequestType, number>> = {
  'deploy.contentPreview': 120_000,
  'deploy.pack': 600_000,
};

/**
 * The match is exact and case-sensitive. The array is widened to strings because includes on the
 * literal tuple would not accept an arbitrary string.
 */
export function isBridgeRequestType(value: unknown): value is BridgeRequestType {
  return typeof value === 'string' && (wireNames as readonly string[]).includes(value);
}
