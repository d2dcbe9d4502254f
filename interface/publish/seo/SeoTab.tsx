// The "Search & sharing" tab: the effective search-and-sharing plan of the open project.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BridgeEvent, BridgeRequest } from '../../../protocol/bridge/index.js';
import type { SeoPlan } from '../../../protocol/bridge/payloads/seo.js';
import { bridge } from '../../shell/bridge/index.js';
import { useUiStore } from '../../shell/store/ui-store.js';
import { SeoNotice, SeoRouteCard, SeoSourceBadge, SeoStatChip } from './seo-parts.js';
import { requestSeoReviewFromAgent } from './seo-review.js';

/** A burst of project changes gives one read, this long after its last event. */
export const seoReloadDelayMs = 250;

/**
 * Anything thrown that is not an Error, and an Error with an empty message, gives the fallback, so
 * the error notice has text to show.
 */
const messageOf = (failure: unknown, fallback: string) => (failure instanceof Error && failure.message ? failure.message : fallback);
/**
 * Strips the marker only at the start of a warning, with the spaces after it: "SEO:  /posts/:id
 * needs configuration." becomes "/posts/:id needs configuration.", while "Plain note" passes
 * unchanged.
 */
const withoutPrefix = (warning: string) => warning.replace(/^SEO:\s*/, '');

/**
 * Two requests feed the one plan state: the read in loadSeoPlan and the creation in
 * materializeSeoManifest. Both report failure through error and leave the plan on screen as it
 * was.
 */
export function SeoTab() {
  const project = useUiStore((s) => s.project);
  const active = useUiStore((s) => s.seoTabActive);
  const openDoc = useUiStore((s) => s.openDoc);
  const [plan, setPlan] = useState<SeoPlan | null>(null);
  // Starts true so that the first render already says the plan is being read, before the effect
  // has sent the request.
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  // Guards against a second click. The creating state changes only with the next render, so two
  // clicks handled before it would both see false; the ref changes at once.
  const creatingRef = useRef(false);
  // The callback and the effect depend on this string rather than on the project object, so a new
  // object with the same path does not cause another read or subscription.
  const projectPath = project?.path ?? null;

  // Does nothing without a project or while the tab is hidden. It catches its own request
  // failures, which is why callers can drop the promise with void.
  const loadSeoPlan = useCallback(async () => {
    // Visibility is read from the store at call time, not from the render's active value. That
    // keeps the callback's identity tied to projectPath alone.
    if (!projectPath || !useUiStore.getState().seoTabActive) return;
    setLoading(true);
    // Only the error is cleared. A success message from creating the manifest stays visible
    // through a later reload.
    setError(null);
    try {
      // The plan is replaced once the reply is there, so the old one remains readable during a
      // reload and after a failed one.
      setPlan(await bridge.request(BridgeRequest.ProjectSeo, { projectPath }));
    } catch (failure) {
      setError(messageOf(failure, 'Could not read the SEO plan.'));
    } finally {
      setLoading(false);
    }
  }, [projectPath]);

  // Runs while the tab is shown with a project: one read at once, then a subscription for later
  // changes. Hiding the tab, switching project or unmounting ends both the subscription and a
  // pending reload.
  useEffect(() => {
    if (!projectPath || !active) return undefined;
    void loadSeoPlan();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = bridge.on(BridgeEvent.ProjectChanged, (event) => {
      // Must come before the timer is touched; otherwise activity in another project would keep
      // postponing this one's reload.
      if (event.projectPath !== projectPath) return;
      // Each matching event restarts the wait. Events at 0, 100, … 900 ms give one read at 1150
      // ms, and a stream with gaps shorter than the delay holds the read back until it pauses.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void loadSeoPlan();
      }, seoReloadDelayMs);
    });
    return () => {
      unsubscribe();
      // After a project switch the tab can still be active, so a timer left running would request
      // the plan of the previous path.
      if (timer) clearTimeout(timer);
    };
  }, [projectPath, active, loadSeoPlan]);

  // Asks for the manifest to be written and takes the reply as the new plan. The reply is a plan
  // with an added created flag, so no second read is needed to update the badge and buttons.
  const materializeSeoManifest = async () => {
    if (!projectPath || creatingRef.current) return;
    // Set before the await, in the same turn as the check above, so no other click can get in
    // between.
    creatingRef.current = true;
    setCreating(true);
    setError(null);
    setSuccess(null);
    try {
      const result = await bridge.request(BridgeRequest.ProjectSeoMaterialize, { projectPath });
      setPlan(result);
      // A false created flag means a manifest was already there; the request then counts as a
      // success with a different message.
      setSuccess(result.created ? 'Created .orvex/prerender.json from this exact baseline. Publishing now uses that file.' : 'The existing custom manifest was preserved.');
    } catch (failure) {
      setError(messageOf(failure, 'Could not create the SEO manifest.'));
    } finally {
      // Released in finally, so a failed attempt can be repeated.
      creatingRef.current = false;
      setCreating(false);
    }
  };

  // Needs no catch for the terminal calls: requestSeoReviewFromAgent absorbs their failures and
  // resolves to an outcome, whose tone picks the notice.
  const improve = async () => {
    setError(null);
    setSuccess(null);
    const outcome = await requestSeoReviewFromAgent();
    if (outcome.tone === 'success') setSuccess(outcome.text);
    else setError(outcome.text);
  };

  // Stands after the hooks because React requires the same hooks in the same order on each render.
  if (!project) return null;
  // Counts routes whose indexing equals the given text exactly, and gives 0 while there is no
  // plan.
  const count = (indexing: string) => plan?.routes.filter((route) => route.indexing === indexing).length ?? 0;
  const button = 'h-7 rounded-md border border-ink-700 px-3 text-[12px] text-ink-200 hover:bg-ink-800 disabled:opacity-60';

  // An automatic plan offers Customize; any other source offers the manifest and the agent
  // request. The large loading text appears only without a plan, and a reload shows the small
  // "Refreshing…" instead. An invalid plan still lists its routes under the notice. Warnings are
  // plain strings that may repeat, so their position serves as key.
  return (
    <div className="h-full overflow-auto">
      <div className="mx-auto flex max-w-3xl flex-col gap-4 p-6">
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <div className="flex items-center gap-2">
              <h2 className="text-[16px] font-semibold text-ink-100">Search &amp; sharing</h2>
              {plan && <SeoSourceBadge source={plan.source} valid={plan.valid} />}
            </div>
            <p className="mt-1 text-[12px] text-ink-400">
              The effective, deterministic plan used by both Preview and Publish. Opening this tab never changes your project.
            </p>
          </div>
          {plan &&
            (plan.source === 'automatic' ? (
              <button type="button" className={button} disabled={creating} onClick={() => void materializeSeoManifest()}>
                {creating ? 'Creating…' : 'Customize SEO'}
              </button>
            ) : (
              <div className="flex gap-2">
                <button type="button" className={button} onClick={() => openDoc('file', plan.manifestPath)}>
                  Open manifest
                </button>
                <button type="button" className={button} title="Prefill an agent request for you to review before submitting" onClick={() => void improve()}>
                  Improve with AI
                </button>
              </div>
            ))}
        </div>
        {success && <SeoNotice tone="success">{success}</SeoNotice>}
        {error && <SeoNotice tone="error">{error}</SeoNotice>}
        {loading && !plan && <div className="py-10 text-center text-[12px] text-ink-500">Reading the effective SEO plan…</div>}
        {plan && (
          <>
            {!plan.valid && (
              <SeoNotice tone="error">
                The custom manifest is invalid. Preview and Publish will skip prerendering until it is repaired. Open the manifest to see and fix the source of truth.
              </SeoNotice>
            )}
            <div className="flex gap-3">
              <SeoStatChip label="Included" value={count('indexed')} tone="good" />
              <SeoStatChip label="Needs setup" value={count('needs-configuration')} tone="attention" />
              <SeoStatChip label="Excluded" value={count('excluded')} tone="muted" />
            </div>
            <section className="rounded-lg border border-ink-800 bg-ink-900 p-4">
              <div className="mb-2 text-[11px] uppercase tracking-wide text-ink-500">Site defaults</div>
              <div className="flex gap-4">
                <div className="min-w-0 flex-1">
                  <h3 className="text-[14px] font-medium text-ink-100">{plan.site.name}</h3>
                  <p className="text-[12px] text-ink-400">{plan.site.defaultDescription || 'No default description is configured.'}</p>
                </div>
                <div className="max-w-[45%] text-right font-mono text-[10px] text-ink-500">
                  <div className="truncate">{plan.site.url || 'Canonical origin is assigned when published'}</div>
                  <div className="truncate">{plan.site.defaultImage || 'No default social image detected'}</div>
                </div>
              </div>
            </section>
            <section className="flex flex-col gap-2">
              <div className="flex items-center">
                <div className="text-[11px] uppercase tracking-wide text-ink-500">Routes</div>
                {loading && <span className="ml-auto text-[11px] text-ink-500">Refreshing…</span>}
              </div>
              <p className="text-[12px] text-ink-400">Every declared route is visible, including routes intentionally left out.</p>
              {plan.routes.map((route) => (
                <SeoRouteCard key={route.path} route={route} siteUrl={plan.site.url} />
              ))}
            </section>
            {plan.warnings.length > 0 && (
              <section>
                <div className="mb-1 text-[11px] uppercase tracking-wide text-ink-500">Publish notes</div>
                <ul className="text-[12px] text-ink-300">
                  {plan.warnings.map((warning, index) => (
                    <li key={index}>• {withoutPrefix(warning)}</li>
                  ))}
                </ul>
              </section>
            )}
            <p className="text-[11px] text-ink-500">
              Automatic plans are computed in memory. Customize creates <span className="font-mono">{plan.manifestPath}</span> once; after that, the file is the source
              of truth and appears in Changes.
            </p>
          </>
        )}
      </div>
    </div>
  );
}
