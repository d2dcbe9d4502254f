// "Publish to Orvex Cloud": the views of the publish flow over its controller.
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { BackendStatus } from '../../../protocol/host/backend.js';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import { BridgeRequest } from '../../../protocol/bridge/index.js';
import { bridge } from '../../shell/bridge/index.js';
import { Button, GoogleIcon, LoadingMark, MailIcon } from '../../shell/kit/index.js';
import { requireWindowApi } from '../../shell/window-api.js';
import { accountSiteUrl, appDomainSuffix, billingSettingsUrl } from '../cloud-addresses.js';
import { hasTier, isWebAddress, publishBlocked, validateSlug } from '../publish-rules.js';
import { AccountRow, ContentCollectionRow, DeployTargetSwitch, TierPicker } from './publish-parts.js';
import { createPublishController, type PublishController, type PublishDeps, type PublishPhase, type PublishState } from './publish-controller.js';

export interface PublishDialogProps {
  project: ProjectEntry;
  /**
   * May change while the dialog is open; the controller gets it through a function and so sees the
   * newest value.
   */
  backend: BackendStatus;
  onClose(): void;
  /** Replaces the window API, the bridge, the confirmation or the clipboard (tests). */
  deps?: Partial<PublishDeps>;
}

/**
 * The Record type makes the compiler ask for a label as soon as PublishPhase gains a member.
 */
export const publishPhaseLabels: Record<PublishPhase, string> = {
  building: 'Building production bundle…',
  uploading: 'Uploading to Orvex Cloud…',
  releasing: 'Releasing on the server…',
  live: 'Live',
  failed: 'Failed',
};

const primary = 'w-full';
const errorClass = 'text-[12px] text-red-400';

/**
 * Only what isWebAddress accepts becomes a link; other text is shown as it is and cannot be
 * clicked. Without a className the link gets the accent style, while the plain span gets none.
 */
function WebLink({ url, className }: { url: string; className?: string }) {
  if (!isWebAddress(url)) return <span className={className}>{url}</span>;
  return (
    <a href={url} target="_blank" rel="noreferrer" className={className ?? 'text-accent-300 underline-offset-2 hover:underline'}>
      {url}
    </a>
  );
}

/**
 * Null and the empty string both render nothing, so the alert element exists only while there is
 * something to announce.
 */
function ErrorLine({ text }: { text: string | null }) {
  return text ? (
    <p role="alert" className={errorClass}>
      {text}
    </p>
  ) : null;
}

/**
 * Collects the host functions the controller works with. A deploy given in props.deps is looked up
 * here already, although the caller spreads deps over the result, because requireWindowApi would
 * otherwise run even when a replacement exists.
 */
function defaultDeps(props: PublishDialogProps, backendRef: { current: BackendStatus }): PublishDeps {
  return {
    projectPath: props.project.path,
    projectName: props.project.name,
    deploy: props.deps?.deploy ?? requireWindowApi().deploy,
    bridge: {
      // The preview may take 120,000 ms, two minutes, while the pack request below gets 600,000
      // ms, ten minutes.
      contentPreview: (request) => bridge.request(BridgeRequest.DeployContentPreview, request, { timeoutMs: 120_000 }),
      pack: (request) => bridge.request(BridgeRequest.DeployPack, request, { timeoutMs: 600_000 }),
    },
    // A function instead of a value: the controller outlives many renders and would otherwise keep
    // the status from the moment it was created.
    backend: () => backendRef.current,
    confirm: (message) => window.confirm(message),
    writeClipboard: (text) => navigator.clipboard.writeText(text),
    onClose: props.onClose,
  };
}

/**
 * Owns one controller per project path: the memo creates it, the store hook redraws on its
 * changes, and the effect opens and later disposes of it. Only backend and onClose follow later
 * renders, through the refs; project name and deps stay those of the render that created the
 * controller.
 */
export function PublishDialog(props: PublishDialogProps) {
  const backendRef = useRef(props.backend);
  // Written during render, so a call the controller makes after this render already reads the new
  // status.
  backendRef.current = props.backend;
  const closeRef = useRef(props.onClose);
  closeRef.current = props.onClose;
  // The order of the spreads matters: given deps replace the defaults, and onClose comes last so
  // that closing goes through the ref even when deps brings its own onClose.
  const controller = useMemo<PublishController>(
    () => createPublishController({ ...defaultDeps(props, backendRef), ...props.deps, onClose: () => closeRef.current() }),
    // A new project path opens the flow afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.project.path],
  );
  // React compares snapshots by identity, so getState has to return the same object until
  // something changes; a new object on each call would cause endless redraws.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // Runs once per controller. When the project path changes, the cleanup disposes of the old
  // controller before the new one is opened.
  useEffect(() => {
    controller.open();
    const onKey = (event: KeyboardEvent) => {
      // Goes through the controller like the close button, so both ways share whatever closeDialog
      // does, and onClose is not called directly from here.
      if (event.key === 'Escape') controller.closeDialog();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      // The listener holds on to its own controller. Left in place, Escape would still reach the
      // one of the previous project.
      window.removeEventListener('keydown', onKey);
      controller.dispose();
    };
  }, [controller]);

  return (
    <div className="app-no-drag fixed inset-0 z-50 flex items-center justify-center bg-black/60 [-webkit-app-region:no-drag]">
      <div role="dialog" aria-modal="true" aria-labelledby="publish-title" className="flex max-h-[90vh] w-[440px] flex-col gap-4 overflow-auto rounded-xl border border-ink-700 bg-ink-900 p-5 text-ink-200 shadow-2xl">
        <div className="flex items-center justify-between">
          <h2 id="publish-title" className="text-[15px] font-semibold text-ink-100">
            Publish to Orvex Cloud
          </h2>
          <button type="button" disabled={state.uploading} onClick={() => controller.closeDialog()} className="text-[12px] text-ink-400 hover:text-ink-100 disabled:cursor-not-allowed disabled:opacity-50">
            close
          </button>
        </div>
        <ViewBody state={state} controller={controller} />
      </div>
    </div>
  );
}

/**
 * Picks the view by state.view. Views that depend on optional data are rendered only once that
 * data is there, and nothing is shown otherwise; the non-null assertions inside ReadyView,
 * PasswordView, ContentView and LiveView rest on these checks. A new view name needs its own case
 * here.
 */
function ViewBody({ state, controller }: { state: PublishState; controller: PublishController }): ReactNode {
  switch (state.view) {
    case 'loading':
      return <p className="text-[12px] text-ink-400">Checking setup…</p>;
    case 'login':
      return <LoginView state={state} controller={controller} />;
    case 'claim':
      return <ClaimView state={state} controller={controller} />;
    case 'ready':
      return state.cloudEntry ? <ReadyView state={state} controller={controller} /> : null;
    case 'password':
      // Both values are needed: the credentials to show, and the entry for the slug and for the
      // publish that follows.
      return state.cloudEntry && state.previewAccess ? <PasswordView state={state} controller={controller} /> : null;
    case 'content':
      // ContentView itself reads only the preview, yet the entry the content belongs to must be
      // set too before the choice is offered.
      return state.contentPreview && state.contentEntry ? <ContentView state={state} controller={controller} /> : null;
    // One view serves the running phases, and the label changes with state.phase. The spinner
    // carries the same text as its accessible name, and an empty phaseDetail leaves out the second
    // line.
    case 'publishing':
      return (
        <div className="flex items-center gap-3 py-2">
          <LoadingMark className="h-5 w-5" aria-label={publishPhaseLabels[state.phase] ?? ''} />
          <div>
            <p className="text-[13px] text-ink-100">{publishPhaseLabels[state.phase] ?? ''}</p>
            {state.phaseDetail && <p className="text-[11px] text-ink-400">{state.phaseDetail}</p>}
          </div>
        </div>
      );
    case 'warnings':
      // The rows are keyed by position, so two warnings with the same text do not collide.
      return state.reviewPack ? (
        <div className="flex flex-col gap-3">
          <p className="text-[13px] text-amber-300">Before you publish — review these warnings</p>
          <ul className="max-h-48 overflow-auto rounded-md border border-ink-700 p-2 text-[11px] text-ink-300">
            {state.reviewPack.warnings.map((warning, index) => (
              <li key={index} className="whitespace-pre-wrap">
                • {warning}
              </li>
            ))}
          </ul>
          <div className="flex gap-2">
            <Button onClick={() => void controller.continueWarnings()}>Continue</Button>
            <Button variant="secondary" onClick={() => controller.cancelWarnings()}>
              Cancel
            </Button>
          </div>
        </div>
      ) : null;
    case 'live':
      return state.liveUrl ? <LiveView state={state} /> : null;
    case 'failed':
      // A retry calls startPublish with the existing entry and does not claim again. If the
      // failure came before there was an entry, only the failure text is shown.
      return (
        <div className="flex flex-col gap-3">
          <p className="text-[13px] font-medium text-red-400">Publish failed</p>
          {state.failureText && <pre className="max-h-48 overflow-auto whitespace-pre-wrap rounded-md border border-ink-700 p-2 text-[11px] text-ink-300">{state.failureText}</pre>}
          {state.cloudEntry && (
            <Button className={primary} variant="secondary" onClick={() => void controller.startPublish(state.cloudEntry!)}>
              Try again
            </Button>
          )}
        </div>
      );
    case 'blocked':
      // The notice supplies title and body; its billing flag decides whether the link to the plan
      // settings is added above Close.
      return state.notice ? (
        <div className="flex flex-col gap-3">
          <p className="flex items-center gap-2 text-[13px] font-medium text-amber-300">
            <span className="h-2 w-2 rounded-full bg-amber-400" />
            {state.notice.title}
          </p>
          <p className="text-[12px] text-ink-300">{state.notice.body}</p>
          {state.notice.billing && (
            <a href={billingSettingsUrl} target="_blank" rel="noreferrer" className="block rounded-md bg-accent-500 px-3 py-2 text-center text-[13px] font-medium text-white hover:bg-accent-400">
              Manage plan →
            </a>
          )}
          <Button className={primary} variant="secondary" onClick={() => controller.closeDialog()}>
            Close
          </Button>
        </div>
      ) : null;
  }
}

type ViewProps = { state: PublishState; controller: PublishController };

/**
 * Offers Google, when enabled, and an e-mail form that opens on demand. Input and progress live in
 * the controller state, so this view keeps nothing itself except the reference used for focusing.
 */
function LoginView({ state, controller }: ViewProps) {
  const emailRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // The field exists only while the form is open, and effects run after it has been mounted, so
    // the ref is set by then. Depending on the open flag alone keeps typing in the password field
    // from pulling the focus back.
    if (state.emailFormOpen) emailRef.current?.focus();
  }, [state.emailFormOpen]);
  // Either sign-in blocks both: while Google is waiting the e-mail buttons are disabled too, and
  // the other way round.
  const locked = state.busy || state.googleWaiting;
  const onEnter = (event: React.KeyboardEvent) => {
    if (event.key === 'Enter') void controller.signInWithPassword();
  };
  return (
    <div className="flex flex-col gap-3">
      <p className="text-[12px] text-ink-300">Sign in to your Orvex Cloud account. Your session is stored encrypted on this machine.</p>
      {state.googleEnabled && (
        <Button variant="secondary" title="Sign in to Orvex Cloud with your Google account" disabled={locked} onClick={() => void controller.signInWithGoogle()}>
          <GoogleIcon className="mr-2" /> {state.googleWaiting ? 'Waiting for Google…' : 'Continue with Google'}
        </Button>
      )}
      <Button variant="secondary" disabled={locked} aria-expanded={state.emailFormOpen} aria-controls="publish-email-login" onClick={() => controller.toggleEmailForm()}>
        <MailIcon className="mr-2" /> Continue with email
      </Button>
      {state.emailFormOpen && (
        <form
          id="publish-email-login"
          className="flex flex-col gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load the page anew, losing
            // the state of the flow.
            event.preventDefault();
            void controller.signInWithPassword();
          }}
        >
          <input ref={emailRef} type="email" placeholder="email" autoComplete="username" value={state.emailInput} onChange={(e) => controller.setEmail(e.target.value)} onKeyDown={onEnter} className="rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5 text-[13px] text-ink-100" />
          <input type="password" placeholder="password" autoComplete="current-password" value={state.passwordInput} onChange={(e) => controller.setPassword(e.target.value)} onKeyDown={onEnter} className="rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5 text-[13px] text-ink-100" />
          <Button type="submit" className={primary} disabled={locked || state.emailInput.trim() === '' || state.passwordInput === ''}>
            {state.busy ? 'Signing in…' : 'Sign in'}
          </Button>
        </form>
      )}
      <ErrorLine text={state.errorLine} />
      <p className="text-[12px] text-ink-400">
        New to Orvex Cloud?{' '}
        <a href={accountSiteUrl} target="_blank" rel="noreferrer" className="text-accent-300 hover:underline">
          Create your account
        </a>
      </p>
    </div>
  );
}

/**
 * Concerns production only: with the target test, a failed billing read is not mentioned. Both the
 * claim and the ready view place it below their own error line.
 */
function BillingLine({ state }: { state: PublishState }) {
  return state.target === 'prod' && state.billingState === 'failed' ? <p className={errorClass}>Billing capacity could not be loaded. Reopen this dialog and try again.</p> : null;
}

/**
 * Shared top of the claim and ready views. Logging out and switching the target both go to the
 * controller, whose next state decides which view follows.
 */
function Header({ state, controller }: ViewProps) {
  return (
    <>
      <AccountRow email={state.accountEmail} onLogout={() => void controller.logOut()} busy={state.busy} />
      <DeployTargetSwitch target={state.target} canDeployTest={state.testEntitled} busy={state.busy} onSelect={(to) => void controller.switchTarget(to)} />
    </>
  );
}

/**
 * Asks for the slug of a project that has none on the chosen target yet. The domain suffix is
 * printed whole behind the input, but without its first character in the sentence above it.
 */
function ClaimView({ state, controller }: ViewProps) {
  // For test the tier picker is dropped and a prefix is shown in front of the input. The prefix is
  // display only: with my-app typed, the line reads stg-my-app plus the suffix, and
  // claimAndPublish receives my-app.
  const isTest = state.target === 'test';
  // Depends on target and billing state together, so switching the target can enable or disable
  // the button without any other input.
  const blocked = publishBlocked(state.target, state.billingState);
  // validateSlug answers null for an acceptable slug. The problem found is used only to disable
  // the button; the text in the error line comes from the controller state.
  const slugProblem = validateSlug(state.slugInput) !== null;
  return (
    <div className="flex flex-col gap-3">
      <Header state={state} controller={controller} />
      <p className="text-[12px] text-ink-300">
        Pick the app's subdomain on {isTest ? 'the private staging fleet' : appDomainSuffix.slice(1)}. The slug is permanent for this project.
      </p>
      {!isTest && <TierPicker capacity={state.tierCapacity} remaining={state.tierRemaining} selected={state.selectedTier} busy={state.busy} onSelect={(name) => controller.selectTier(name)} />}
      <div className="flex items-center gap-1 rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5 text-[13px]">
        {isTest && <span className="text-ink-400">stg-</span>}
        <input
          aria-label="App slug"
          placeholder="my-app"
          value={state.slugInput}
          onChange={(e) => controller.setSlug(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void controller.claimAndPublish(state.slugInput)}
          className="min-w-0 flex-1 bg-transparent text-ink-100 outline-none"
        />
        <span className="text-ink-400">{appDomainSuffix}</span>
      </div>
      <ErrorLine text={state.errorLine} />
      <BillingLine state={state} />
      {isTest && <p className="text-[11px] text-ink-400">Test apps are private (preview password) and separate from production — your data and OAuth/email settings don't transfer when you later publish to prod.</p>}
      <Button className={primary} disabled={state.busy || blocked || slugProblem} onClick={() => void controller.claimAndPublish(state.slugInput)}>
        {state.busy ? 'Claiming…' : `Claim & publish to ${isTest ? 'test' : 'prod'}`}
      </Button>
    </div>
  );
}

/**
 * Created once for the module, because building a formatter costs far more than using it. The
 * wording is always English, while the time follows the time zone of the machine.
 */
const dateTime = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Shows the site that already exists and publishes to it again. It uses the same claimAndPublish
 * call as the claim view, but with the stored slug, which the user cannot edit here.
 */
function ReadyView({ state, controller }: ViewProps) {
  // Cannot be null here, because ViewBody renders this view only with an entry.
  const entry = state.cloudEntry!;
  const isTest = state.target === 'test';
  // True only when the entry has a tier and the loaded capacity still contains it. An entry
  // without a tier stops at the first test, so hasTier is not called with an undefined name. The
  // picker gets the result as allowCurrent.
  const currentActive = Boolean(entry.tier) && hasTier(state.tierCapacity, entry.tier!);
  return (
    <div className="flex flex-col gap-3">
      <Header state={state} controller={controller} />
      <div className="rounded-md border border-ink-700 p-3 text-[12px]">
        <WebLink url={entry.url} />
        <p className="mt-1 text-ink-400">{entry.lastDeploy ? `last published ${dateTime.format(new Date(entry.lastDeploy.deployedAt))}` : 'never published'}</p>
      </div>
      {!isTest && (
        <TierPicker capacity={state.tierCapacity} remaining={state.tierRemaining} currentTier={entry.tier ?? ''} allowCurrent={currentActive} selected={state.selectedTier} busy={state.busy} onSelect={(name) => controller.selectTier(name)} />
      )}
      <ErrorLine text={state.errorLine} />
      <BillingLine state={state} />
      {isTest && <p className="text-[11px] text-ink-400">Private test deployment. Publishing to production later ships the same code + schema — data and OAuth/email settings stay per-environment.</p>}
      <Button className={primary} disabled={state.busy || publishBlocked(state.target, state.billingState)} onClick={() => void controller.claimAndPublish(entry.slug)}>
        {state.busy ? 'Allocating capacity…' : isTest ? 'Publish to test' : 'Publish'}
      </Button>
    </div>
  );
}

/**
 * Stands between claiming a test app and its first publish, so the credentials can be noted down.
 * The slug is already taken at this point, so the button goes on with startPublish and the entry
 * instead of claiming again.
 */
function PasswordView({ state, controller }: ViewProps) {
  // Checked in ViewBody together with the entry, which the markup below also asserts.
  const access = state.previewAccess!;
  return (
    <div className="flex flex-col gap-3 text-[12px]">
      <p className="text-ink-300">
        <strong className="text-emerald-400">
          {state.cloudEntry!.slug}
          {appDomainSuffix}
        </strong>{' '}
        is yours. Preview access is shown only once (a copy is kept on the server).
      </p>
      <p className="text-ink-400">Preview access — share with testers (the test app is private)</p>
      <div className="flex items-center gap-2 rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5">
        <code className="flex-1 select-all font-mono text-ink-100">
          {access.user} / {access.password}
        </code>
        <button type="button" className="text-[11px] text-ink-300 hover:text-ink-100" onClick={() => controller.copyPreviewPassword()}>
          {state.passwordCopied ? 'copied' : 'copy'}
        </button>
      </div>
      <Button className={primary} onClick={() => void controller.startPublish(state.cloudEntry!)}>
        Continue to publish
      </Button>
    </div>
  );
}

/**
 * Lets the user choose which collections go along with the first publish. The selection is a set
 * of names in the controller state, so names have to be unique within the preview: they serve as
 * row keys and as the argument for toggling.
 */
function ContentView({ state, controller }: ViewProps) {
  const collections = state.contentPreview!.collections;
  // Drives the button text: 0 gives "Publish without content", 1 gives "Copy 1 collection &
  // publish", and 3 gives "Copy 3 collections & publish". Choosing nothing is therefore a valid
  // answer and does not disable the button.
  const chosen = state.selectedCollections.size;
  return (
    <div className="flex flex-col gap-3 text-[12px]">
      <h3 className="text-[13px] font-medium text-ink-100">Content for the first publish</h3>
      <p className="text-ink-300">
        Choose which local records and uploaded files should start this {state.target === 'test' ? 'test' : 'production'} site. Public read-only content is selected automatically. Auth users are never copied, and later publishes never overwrite environment data.
      </p>
      {collections.length === 0 ? (
        <p className="rounded-md border border-ink-700 p-3 text-ink-400">No local content records were found.</p>
      ) : (
        <div className="flex max-h-56 flex-col gap-2 overflow-auto">
          {collections.map((collection) => (
            <ContentCollectionRow key={collection.name} collection={collection} selected={state.selectedCollections.has(collection.name)} onToggle={() => controller.toggleCollection(collection.name)} />
          ))}
        </div>
      )}
      <p className="text-[11px] text-ink-500">The selected snapshot is encrypted in transit, imported once before this release goes live, and removed from the deploy staging area. It is not retained in rollback releases.</p>
      <div className="flex gap-2">
        <Button onClick={() => void controller.confirmContent()}>{chosen > 0 ? `Copy ${chosen} ${chosen === 1 ? 'collection' : 'collections'} & publish` : 'Publish without content'}</Button>
        <Button variant="secondary" onClick={() => controller.cancelContent()}>
          Cancel
        </Button>
      </div>
    </div>
  );
}

/**
 * Final view, which only reports and so needs no controller. Its address goes through WebLink and
 * is clickable only if it passes the check there.
 */
function LiveView({ state }: { state: PublishState }) {
  const isTest = state.target === 'test';
  // Any other value of revalidation, including one not yet set, counts as pending and brings up
  // the amber text for production.
  const verified = state.revalidation === 'verified';
  // A test app is green at once, since its text says that edge caching is bypassed. Production
  // turns green only when verified: target prod with a pending revalidation gives the amber dot
  // and the "updating" title.
  const green = isTest || verified;
  return (
    <div className="flex flex-col gap-3 text-[12px]">
      <p className="flex items-center gap-2 text-[13px] font-medium text-ink-100">
        <span className={green ? 'h-2 w-2 rounded-full bg-emerald-400' : 'h-2 w-2 rounded-full bg-amber-400'} />
        {isTest ? 'Private test preview live' : verified ? 'Live and edge-verified' : 'Published — updating Cloudflare'}
      </p>
      {isTest && <p className="text-ink-400">Cloudflare caching is bypassed for private test apps, so this preview reads from the test origin.</p>}
      {!isTest && !verified && (
        <p className="text-amber-300">The new release is live at the origin, but edge revalidation is still pending. Some visitors may briefly see the previous version; Orvex will retry automatically.</p>
      )}
      <WebLink url={state.liveUrl!} />
    </div>
  );
}
