// The publish dialog's steps, outside React: sign-in, claim, content choice, packing and
// upload, with every answer applied only while the chain that asked for it is current.
import type { BackendStatus } from '../../../protocol/host/backend.js';
import type {
  CacheRevalidation,
  CloudEntry,
  CloudStateResult,
  DeployErrorResult,
  DeployProgress,
  DeployTarget,
  EntitlementResult,
  HasTokenResult,
  PreviewAccess,
  ProvisionResult,
  SignInResult,
  UploadResult,
  DeploySuccess,
  InitialContentRef,
} from '../../../protocol/host/deploy.js';
import type { ContentPreview, ContentPreviewRequest, PackRequest, PackResult } from '../../../protocol/bridge/payloads/publish.js';
import {
  blockNoticeFor,
  defaultTier,
  hasTier,
  isPublishBlockCode,
  publishBlocked,
  slugFromName,
  validateSlug,
  type BillingState,
  type BlockNotice,
  type TierMap,
} from '../publish-rules.js';

/**
 * Tells which step is on screen. A first publish runs claim, content, publishing and live;
 * password comes after a claim that returns preview access, and warnings comes between packing and
 * upload.
 */
export type PublishView = 'loading' | 'login' | 'claim' | 'ready' | 'password' | 'content' | 'publishing' | 'warnings' | 'live' | 'failed' | 'blocked';
/**
 * Kept apart from the view because host progress events also write it while the view stays at
 * publishing.
 */
export type PublishPhase = 'building' | 'uploading' | 'releasing' | 'live' | 'failed';

/**
 * A refusal arrives as a value with ok false, not as a rejection; the controller's catch blocks
 * mostly turn rejections into the same shape, so both take one path.
 */
type Answer<T> = T | DeployErrorResult;

/** The part of the window API's `deploy` namespace the dialog uses. */
export interface DeployApi {
  hasToken(): Promise<Answer<HasTokenResult>>;
  login(email: string, password: string): Promise<Answer<SignInResult>>;
  oauthProviders(): Promise<string[]>;
  signInGoogle(): Promise<Answer<SignInResult>>;
  logout(): Promise<Answer<DeploySuccess>>;
  entitlement(): Promise<Answer<EntitlementResult>>;
  getState(projectPath: string, environment?: DeployTarget): Promise<Answer<CloudStateResult>>;
  provision(projectPath: string, slug: string, environment?: DeployTarget, tier?: string): Promise<Answer<ProvisionResult>>;
  /**
   * The path, sha256 and initialContent are handed on from the pack result unchanged.
   */
  upload(projectPath: string, artifactPath: string, sha256: string, environment?: DeployTarget, initialContent?: InitialContentRef): Promise<Answer<UploadResult>>;
  discard(artifactPath: string): Promise<unknown>;
  /**
   * Returns the function that ends the subscription.
   */
  onStatusChanged(callback: (progress: DeployProgress) => void): () => void;
}

/**
 * These calls have no refusal value, so failure reaches the controller as a rejection and leads to
 * the failed view.
 */
export interface PublishBridge {
  contentPreview(request: ContentPreviewRequest): Promise<ContentPreview>;
  pack(request: PackRequest): Promise<PackResult>;
}

export interface PublishDeps {
  projectPath: string;
  projectName: string;
  deploy: DeployApi;
  bridge: PublishBridge;
  /** The project's backend as last reported. */
  backend(): BackendStatus;
  /**
   * Must answer synchronously, since startPublish branches on the result at once.
   */
  confirm(message: string): boolean;
  writeClipboard(text: string): Promise<void>;
  /**
   * Called by closeDialog but not by dispose, which tears down without notifying the owner.
   */
  onClose(): void;
  copiedMs?: number;
}

/**
 * Treat this as a read-only snapshot: every change replaces the whole object, so a new reference
 * means something was patched.
 */
export interface PublishState {
  view: PublishView;
  target: DeployTarget;
  cloudEntry: CloudEntry | null;
  accountEmail: string | null;
  googleEnabled: boolean;
  emailFormOpen: boolean;
  emailInput: string;
  passwordInput: string;
  /**
   * Held from a claim through the publish it starts, and during password sign-in and logout; it
   * turns away a second claim, a sign-in, a target switch and a logout.
   */
  busy: boolean;
  googleWaiting: boolean;
  testEntitled: boolean;
  tierCapacity: TierMap;
  tierRemaining: TierMap;
  billingState: BillingState;
  /**
   * An empty string means no tier is chosen, and provision then receives undefined.
   */
  selectedTier: string;
  slugInput: string;
  errorLine: string | null;
  previewAccess: PreviewAccess | null;
  passwordCopied: boolean;
  phase: PublishPhase;
  phaseDetail: string | null;
  contentPreview: ContentPreview | null;
  selectedCollections: ReadonlySet<string>;
  /**
   * The entry waiting at the content step; while it is null, confirmContent does nothing.
   */
  contentEntry: CloudEntry | null;
  /**
   * Holds the artifact during the warnings review. Each way out must either upload it or discard
   * it.
   */
  reviewPack: PackResult | null;
  liveUrl: string | null;
  revalidation: CacheRevalidation | null;
  failureText: string | null;
  notice: BlockNotice | null;
  /**
   * While true, closeDialog refuses to close.
   */
  uploading: boolean;
}

export const noBackendConfirm =
  "The local backend isn't running, so this deploy will NOT include any database schema (the server keeps whatever collections it already has). Publish without schema?";

/**
 * Only ok true counts as success. A missing answer counts as a refusal too, so entryOf turns it
 * into null.
 */
const isError = <T extends { ok: true }>(answer: Answer<T>): answer is DeployErrorResult => !answer || answer.ok !== true;
/**
 * Uses the fallback for thrown values that are not Errors and for Errors with an empty message.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

export interface PublishController {
  getState(): PublishState;
  subscribe(listener: () => void): () => void;
  open(): void;
  dispose(): void;
  setEmail(text: string): void;
  setPassword(text: string): void;
  toggleEmailForm(): void;
  setSlug(text: string): void;
  selectTier(name: string): void;
  toggleCollection(name: string): void;
  signInWithPassword(): Promise<void>;
  signInWithGoogle(): Promise<void>;
  switchTarget(to: DeployTarget): Promise<void>;
  logOut(): Promise<void>;
  claimAndPublish(slug: string): Promise<void>;
  startPublish(entry: CloudEntry): Promise<void>;
  confirmContent(): Promise<void>;
  cancelContent(): void;
  continueWarnings(): Promise<void>;
  cancelWarnings(): void;
  copyPreviewPassword(): void;
  closeDialog(): void;
}

export function createPublishController(deps: PublishDeps): PublishController {
  let state: PublishState = {
    view: 'loading',
    target: 'prod',
    cloudEntry: null,
    accountEmail: null,
    googleEnabled: false,
    emailFormOpen: false,
    emailInput: '',
    passwordInput: '',
    busy: false,
    googleWaiting: false,
    testEntitled: false,
    tierCapacity: {},
    tierRemaining: {},
    billingState: 'loading',
    selectedTier: '',
    slugInput: slugFromName(deps.projectName),
    errorLine: null,
    previewAccess: null,
    passwordCopied: false,
    phase: 'building',
    phaseDetail: null,
    contentPreview: null,
    selectedCollections: new Set(),
    contentEntry: null,
    reviewPack: null,
    liveUrl: null,
    revalidation: null,
    failureText: null,
    notice: null,
    uploading: false,
  };
  const listeners = new Set<() => void>();
  // Goes one way: once true, set ignores every patch and current is false for every chain.
  let closed = false;
  // Number of the newest chain. If opening took 1 and a sign-in then took 2, an opening answer
  // that arrives late still holds 1 and is dropped.
  let epoch = 0;
  let unsubscribe: (() => void) | null = null;
  let copiedTimer: ReturnType<typeof setTimeout> | null = null;
  const path = deps.projectPath;

  // Replaces the state before calling the listeners, so a listener that calls getState sees the
  // new values. After closing, nobody is notified.
  const set = (patch: Partial<PublishState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    for (const listener of listeners) listener();
  };
  const nextEpoch = () => (epoch += 1);
  const current = (mine: number) => !closed && mine === epoch;

  // Gives null for no entry, a refusal and a failed call alike, so callers need no catch but
  // cannot tell these cases apart.
  const entryOf = async (target: DeployTarget): Promise<CloudEntry | null> => {
    try {
      const answer = await deps.deploy.getState(path, target);
      return isError(answer) ? null : answer.cloud;
    } catch {
      return null;
    }
  };

  /** The tier the dialog offers first for an entry (or for none). */
  const preselect = (entry: CloudEntry | null, capacity: TierMap, remaining: TierMap): string => {
    // Without an entry the choice falls to defaultTier. With one, its own tier is kept if the
    // capacity lists it: tier grow with { launch: 1, grow: 2 } gives grow, while an entry without
    // a tier gives an empty string.
    if (!entry) return defaultTier(capacity, remaining);
    return entry.tier && hasTier(capacity, entry.tier) ? entry.tier : '';
  };

  // Does not reject. A thrown error becomes unreachable, a code applyEntitlement treats as failed
  // billing and not as a lost session.
  const askEntitlement = async (): Promise<Answer<EntitlementResult>> => {
    try {
      return await deps.deploy.entitlement();
    } catch (error) {
      return { ok: false, code: 'unreachable', message: messageOf(error, 'entitlement failed') };
    }
  };

  /** Applies an entitlement answer; false when it says the user is signed out (and returns to sign-in). */
  const applyEntitlement = (answer: Answer<EntitlementResult>): boolean => {
    if (isError(answer)) {
      if (answer.code === 'session-expired' || answer.code === 'no-token') {
        // Not awaited, but it takes a new epoch at once, which makes the calling chain stale.
        // Callers must stop when they get false.
        void reauthenticate(answer.code === 'session-expired' ? answer.message : null);
        return false;
      }
      // The user stays signed in here; only the billing part is marked as failed.
      set({ billingState: 'failed' });
      return true;
    }
    // The preselection reads state.cloudEntry, so the entry has to be stored before an entitlement
    // is applied.
    set({
      testEntitled: answer.canDeployTest,
      tierCapacity: answer.appTierCapacity,
      tierRemaining: answer.appTierRemaining,
      selectedTier: preselect(state.cloudEntry, answer.appTierCapacity, answer.appTierRemaining),
      billingState: 'loaded',
    });
    return true;
  };

  // Goes back to the production target along with its entry, because the account may have been on
  // Test. The typed email is kept, and busy is left for the caller to clear.
  const reset = (entry: CloudEntry | null, message: string | null) =>
    set({
      accountEmail: null,
      passwordInput: '',
      emailFormOpen: false,
      googleWaiting: false,
      errorLine: message,
      billingState: 'loading',
      tierCapacity: {},
      tierRemaining: {},
      testEntitled: false,
      selectedTier: '',
      previewAccess: null,
      target: 'prod',
      cloudEntry: entry,
      view: 'login',
    });

  // Reads the production entry before showing the login, so that signing in again can pick ready
  // or claim without another request. Busy covers the wait.
  async function reauthenticate(message: string | null): Promise<void> {
    const mine = nextEpoch();
    set({ busy: true });
    const entry = await entryOf('prod');
    if (!current(mine)) return;
    reset(entry, message);
    set({ busy: false });
  }

  async function signIn(kind: 'password' | 'google'): Promise<void> {
    // Each sign-in kind raises its own flag, and the computed keys below set and clear whichever
    // one applies.
    const flag = kind === 'password' ? 'busy' : 'googleWaiting';
    const mine = nextEpoch();
    set({ [flag]: true, errorLine: null });
    let answer: Answer<SignInResult>;
    try {
      answer = kind === 'password' ? await deps.deploy.login(state.emailInput.trim(), state.passwordInput) : await deps.deploy.signInGoogle();
    } catch (error) {
      answer = { ok: false, code: 'server-error', message: messageOf(error, 'sign-in failed') };
    }
    if (!current(mine)) return;
    if (isError(answer)) {
      // The password stays in the field after a refusal, so the user can correct it; it is wiped
      // only once the sign-in is accepted.
      set({ errorLine: answer.message, [flag]: false });
      return;
    }
    set({ accountEmail: answer.email || null, passwordInput: '', billingState: 'loading' });
    const entitlement = await askEntitlement();
    if (!current(mine)) return;
    // On false the new chain started by applyEntitlement takes over, and its reset and final patch
    // clear both flags.
    if (!applyEntitlement(entitlement)) return;
    // Uses the entry already in state, read at opening or by the last return to the login.
    set({ view: state.cloudEntry ? 'ready' : 'claim', [flag]: false });
  }

  // Reached from startPublish with no collections and from confirmContent with the chosen ones.
  // Ends in the failed view, in the warnings review or in the upload.
  async function packArtifact(entry: CloudEntry, collections: string[]): Promise<void> {
    set({ view: 'publishing', phase: 'building', phaseDetail: null, revalidation: null, failureText: null });
    // Asked again here, since the backend's status can change while the user is at the content
    // step.
    const backend = deps.backend();
    const running = backend.status === 'running';
    // Conditional spreads leave a key out entirely instead of sending undefined. Without a running
    // backend there is no URL or superuser, and an empty selection sends no collection list.
    const request: PackRequest = {
      projectPath: path,
      slug: entry.slug,
      prodOrigin: entry.url,
      target: state.target,
      ...(running && backend.url ? { localBackendUrl: backend.url } : {}),
      ...(running && backend.superuser ? { superuser: backend.superuser } : {}),
      ...(collections.length > 0 ? { initialContentCollections: collections } : {}),
    };
    let pack: PackResult;
    try {
      pack = await deps.bridge.pack(request);
    } catch (error) {
      set({ phase: 'failed', failureText: messageOf(error, 'packing failed'), view: 'failed' });
      return;
    }
    // The artifact already exists but no state holds it, so it is discarded here or not at all;
    // set would drop it silently after closing.
    if (closed) {
      void deps.deploy.discard(pack.artifactPath).catch(() => undefined);
      return;
    }
    if (pack.warnings.length > 0) {
      // Parks the artifact and ends the chain; continueWarnings or cancelWarnings takes it from
      // here.
      set({ reviewPack: pack, view: 'warnings' });
      return;
    }
    await uploadArtifact(pack);
  }

  async function uploadArtifact(pack: PackResult): Promise<void> {
    // Clearing reviewPack and raising uploading in one patch hands the artifact to the upload, so
    // leaving the dialog no longer discards it.
    set({ view: 'publishing', phase: 'uploading', reviewPack: null, uploading: true });
    let answer: Answer<UploadResult>;
    try {
      answer = await deps.deploy.upload(path, pack.artifactPath, pack.sha256, state.target, pack.initialContent);
    } catch (error) {
      answer = { ok: false, code: 'server-error', message: messageOf(error, 'upload failed') };
    } finally {
      // Lowered before the answer is examined, so the dialog can be closed from whichever view the
      // result leads to.
      set({ uploading: false });
    }
    if (isError(answer)) {
      if (answer.code === 'session-expired' || answer.code === 'no-token') {
        await reauthenticate(answer.code === 'session-expired' ? answer.message : null);
      } else if (isPublishBlockCode(answer.code)) {
        set({ notice: blockNoticeFor(answer.code, answer.message, answer.detail), view: 'blocked' });
      } else {
        set({ phase: 'failed', failureText: answer.message, view: 'failed' });
      }
      return;
    }
    // Success is shown before the entry is read again, so a failing refresh cannot hide it.
    set({ liveUrl: answer.url, revalidation: answer.cacheRevalidation, phase: 'live', view: 'live' });
    try {
      const after = await deps.deploy.getState(path, state.target);
      // A refreshed entry that carries lastDeploy makes a later publish skip the content step.
      if (!isError(after)) set({ cloudEntry: after.cloud });
    } catch {
      // The entry stays as it was.
    }
  }

  async function startPublish(entry: CloudEntry): Promise<void> {
    const backend = deps.backend();
    const running = backend.status === 'running';
    // Declining returns with the state untouched, so the user stays on the same view.
    if (!running && !deps.confirm(noBackendConfirm)) return;
    // Only a first publish offers local content, and the preview needs both URL and superuser. If
    // either is missing, packing goes ahead without collections.
    if (!entry.lastDeploy && running && backend.url && backend.superuser) {
      set({ view: 'publishing', phase: 'building', phaseDetail: 'Checking local content for the first publish…', failureText: null });
      try {
        const preview = await deps.bridge.contentPreview({ projectPath: path, localBackendUrl: backend.url, superuser: backend.superuser });
        // Nothing has been packed yet, so there is no artifact to discard.
        if (closed) return;
        set({
          contentPreview: preview,
          selectedCollections: new Set(preview.collections.filter((c) => c.selectedByDefault).map((c) => c.name)),
          contentEntry: entry,
          view: 'content',
        });
      } catch (error) {
        set({ phase: 'failed', failureText: messageOf(error, 'local content review failed'), view: 'failed' });
      }
      // The chain pauses here; confirmContent resumes it from contentEntry.
      return;
    }
    await packArtifact(entry, []);
  }

  async function claimAndPublish(slug: string): Promise<void> {
    const message = validateSlug(slug);
    // A bad slug shows its message even while busy, whereas a valid slug during a running claim is
    // ignored silently.
    if (message !== null || state.busy) {
      if (message !== null) set({ errorLine: message });
      return;
    }
    if (publishBlocked(state.target, state.billingState)) return;
    set({ busy: true, errorLine: null });
    let answer: Answer<ProvisionResult>;
    try {
      answer = await deps.deploy.provision(path, slug, state.target, state.selectedTier || undefined);
    } catch (error) {
      answer = { ok: false, code: 'server-error', message: messageOf(error, 'claim failed') };
    }
    if (isError(answer)) {
      if (answer.code === 'no-token' || answer.code === 'session-expired') {
        await reauthenticate(answer.code === 'session-expired' ? answer.message : null);
      } else if (isPublishBlockCode(answer.code)) {
        set({ busy: false, notice: blockNoticeFor(answer.code, answer.message, answer.detail), view: 'blocked' });
      } else {
        set({ busy: false, errorLine: answer.message });
      }
      return;
    }
    // Both helpers turn failures into values, so Promise.all cannot reject here and the finished
    // claim is not lost.
    const [entry, entitlement] = await Promise.all([entryOf(state.target), askEntitlement()]);
    // Unlike applyEntitlement, a refusal at this point does not return to the login; the claim
    // succeeded, so publishing goes on.
    if (isError(entitlement)) set({ billingState: 'failed' });
    else set({ tierCapacity: entitlement.appTierCapacity, tierRemaining: entitlement.appTierRemaining, billingState: 'loaded' });
    // If the read-back gives null, the provision answer stands in. It has no lastDeploy, so
    // startPublish treats the app as not yet published.
    const claimed: CloudEntry = entry ?? {
      server: '',
      appId: answer.appId,
      slug: answer.slug,
      url: answer.url,
      ...(answer.tier ? { tier: answer.tier } : {}),
    };
    set({ cloudEntry: claimed });
    if (answer.preview) {
      // Stops so the user can note the password; publishing continues only when startPublish is
      // called separately.
      set({ previewAccess: answer.preview, view: 'password', busy: false });
      return;
    }
    try {
      // Awaited inside try so that busy lasts through packing and upload, and is cleared however
      // they end.
      await startPublish(claimed);
    } finally {
      set({ busy: false });
    }
  }

  async function loadPublishState(): Promise<void> {
    // Ends an earlier subscription first, so opening twice does not apply each event twice.
    unsubscribe?.();
    unsubscribe = deps.deploy.onStatusChanged((progress) => {
      // Events can concern other projects, and applying those would overwrite this dialog's phase.
      if (progress.projectPath !== path) return;
      // A missing detail clears the old text, while a missing cacheRevalidation keeps the value
      // already shown.
      set({
        phase: progress.phase,
        phaseDetail: progress.detail ?? null,
        ...(progress.cacheRevalidation ? { revalidation: progress.cacheRevalidation } : {}),
      });
    });
    // Runs beside the main chain without holding it up; if it fails, googleEnabled keeps its
    // value.
    deps.deploy.oauthProviders().then(
      (providers) => set({ googleEnabled: Array.isArray(providers) && providers.includes('google') }),
      () => undefined,
    );
    const mine = nextEpoch();
    set({ billingState: 'loading' });
    const askToken = async (): Promise<Answer<HasTokenResult>> => {
      try {
        return await deps.deploy.hasToken();
      } catch (error) {
        return { ok: false, code: 'server-error', message: messageOf(error, '') };
      }
    };
    // Asked together so neither waits for the other; the loading view remains until both have
    // answered.
    const [token, entry] = await Promise.all([askToken(), entryOf('prod')]);
    if (!current(mine)) return;
    // Stored even when the login comes next, because signIn later chooses its view from this
    // entry.
    set({ cloudEntry: entry, ...(!isError(token) && token.email ? { accountEmail: token.email } : {}) });
    if (isError(token) || !token.hasToken) {
      set({ view: 'login' });
      return;
    }
    // The view appears before the entitlement is known; billingState is still loading, which
    // publishBlocked takes into account for a claim.
    set({ view: entry ? 'ready' : 'claim' });
    const entitlement = await askEntitlement();
    if (!current(mine)) return;
    applyEntitlement(entitlement);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open: () => void loadPublishState(),
    dispose() {
      // closeDialog clears reviewPack, so disposing after a normal close does not discard the
      // artifact a second time.
      if (state.reviewPack) void deps.deploy.discard(state.reviewPack.artifactPath).catch(() => undefined);
      closed = true;
      unsubscribe?.();
      unsubscribe = null;
      if (copiedTimer) clearTimeout(copiedTimer);
    },
    setEmail: (text) => set({ emailInput: text }),
    setPassword: (text) => set({ passwordInput: text }),
    toggleEmailForm: () => set({ emailFormOpen: !state.emailFormOpen }),
    // Validates on each edit; a valid slug gives null and so removes the previous message.
    setSlug: (text) => set({ slugInput: text, errorLine: validateSlug(text) }),
    selectTier: (name) => set({ selectedTier: name }),
    toggleCollection(name) {
      // Works on a copy, so earlier snapshots keep their selection and the changed reference shows
      // that it is new.
      const next = new Set(state.selectedCollections);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      set({ selectedCollections: next });
    },
    async signInWithPassword() {
      if (state.emailInput.trim() === '' || state.passwordInput === '' || state.busy || state.googleWaiting) return;
      await signIn('password');
    },
    async signInWithGoogle() {
      if (state.busy || state.googleWaiting) return;
      await signIn('google');
    },
    async switchTarget(to) {
      if (state.busy || (to === 'test' && !state.testEntitled) || to === state.target) return;
      // The preview access belongs to the target being left, so it is dropped together with the
      // error line.
      set({ target: to, errorLine: null, previewAccess: null, view: 'loading' });
      const entry = await entryOf(to);
      set({
        cloudEntry: entry,
        selectedTier: preselect(entry, state.tierCapacity, state.tierRemaining),
        view: entry ? 'ready' : 'claim',
      });
    },
    async logOut() {
      if (state.busy) return;
      const mine = nextEpoch();
      set({ busy: true });
      // A rejected logout call is ignored, and the dialog still goes on to the login view.
      await deps.deploy.logout().catch(() => undefined);
      const entry = await entryOf('prod');
      if (!current(mine)) return;
      reset(entry, null);
      set({ busy: false });
    },
    claimAndPublish,
    startPublish,
    async confirmContent() {
      const entry = state.contentEntry;
      if (!entry) return;
      // Sorts by plain string comparison, not by locale, so the order does not depend on clicking:
      // posts then authors becomes authors, posts.
      const names = [...state.selectedCollections].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      // Cleared before packing starts, so a second confirm finds no entry and returns.
      set({ contentPreview: null, contentEntry: null });
      await packArtifact(entry, names);
    },
    cancelContent: () => set({ contentPreview: null, contentEntry: null, view: 'ready' }),
    async continueWarnings() {
      // uploadArtifact clears reviewPack before its first await, so a repeated call does not
      // upload the same artifact twice.
      if (state.reviewPack) await uploadArtifact(state.reviewPack);
    },
    cancelWarnings() {
      if (state.reviewPack) void deps.deploy.discard(state.reviewPack.artifactPath).catch(() => undefined);
      set({ reviewPack: null, view: 'ready' });
    },
    copyPreviewPassword() {
      const password = state.previewAccess?.password;
      if (!password) return;
      // Starting from a resolved promise turns a synchronous throw in writeClipboard into a
      // rejection, which the last handler swallows.
      Promise.resolve()
        .then(() => deps.writeClipboard(password))
        .then(
          () => {
            set({ passwordCopied: true });
            // Copying again restarts the countdown, so the older timer cannot end the new
            // confirmation early.
            if (copiedTimer) clearTimeout(copiedTimer);
            copiedTimer = setTimeout(() => set({ passwordCopied: false }), deps.copiedMs ?? 1500);
          },
          () => undefined,
        );
    },
    closeDialog() {
      if (state.uploading || closed) return;
      if (state.reviewPack) void deps.deploy.discard(state.reviewPack.artifactPath).catch(() => undefined);
      // Must come before closed is set, because set ignores patches afterwards and dispose would
      // then find the discarded artifact still in state.
      set({ reviewPack: null });
      // Also makes a second closeDialog return early, so onClose runs once.
      closed = true;
      unsubscribe?.();
      deps.onClose();
    },
  };
}
