// The right side of the canvas header: the app's pages with their sign-in and private
// switches, and the Edit / Preview toggle.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppRoute, RouteFlag } from '../../../protocol/bridge/payloads/routes.js';
import { useDismiss } from '../../agents/use-dismiss.js';
import { bridge, BridgeRequest } from '../../shell/bridge/index.js';
import { useUiStore } from '../../shell/store/index.js';
import { postCanvasMessage } from './canvas-sender.js';
import { ChevronGlyph, CursorGlyph, PageGlyph, PlayGlyph, WarningGlyph } from './canvas-glyphs.js';
import { currentRouteOf, servedPathOf } from './route-flags.js';
import { menuPlacement } from './menu-placement.js';

/**
 * Draws the page switcher and the mode toggle from the UI store. A flag switch sends its change
 * over the bridge, and the reply replaces the route list in the store, from which the rows redraw;
 * nothing is flipped ahead of the reply. Choosing a page goes another way, as a message posted to
 * the canvas. Failures from the switches are passed up to the pages menu, which shows one message
 * for its whole list. The mode toggle just sets the store's canvas mode.
 */
export interface ModeToggleButtonProps {
  active: boolean;
  onClick(): void;
  title: string;
  children: ReactNode;
}

export function ModeToggleButton({ active, onClick, title, children }: ModeToggleButtonProps) {
  return (
    <button
      type="button"
      title={title}
      aria-pressed={active}
      onClick={onClick}
      className={`flex h-6 items-center gap-1 px-2 text-[11px] ${active ? 'bg-accent-500 text-ink-950' : 'text-ink-300 hover:bg-ink-800'}`}
    >
      {children}
    </button>
  );
}

/** One switch's write of a route flag; each switch is locked only while its own write runs. */
export function useRouteFlag(onError: (text: string | null) => void) {
  // Selects only the path, so other changes to the project object do not re-render the switches.
  const projectPath = useUiStore((s) => s.project?.path ?? null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy is seen only after the next render. Two quick clicks in
  // between would both pass a check on busy; the ref stops the second.
  const running = useRef(false);
  // Does nothing without a project or while this instance's earlier write is running. Failures are
  // reported through onError and not thrown, which lets callers discard the promise.
  const write = async (flag: RouteFlag, path: string | null, value: boolean) => {
    if (!projectPath || running.current) return;
    running.current = true;
    setBusy(true);
    // The message is shared by the rows in the menu, so starting a write on one switch also clears
    // an error left by another.
    onError(null);
    try {
      // The path is the one from the render in which the user clicked, even if another project is
      // opened before the reply comes.
      const reply = await bridge.request(BridgeRequest.ProjectRouteFlag, { projectPath, path, flag, value });
      // A reply for a project that is no longer open must not replace the new one's routes.
      if (useUiStore.getState().project?.path === projectPath) {
        // The reply carries the full route list, so it replaces the old one instead of being
        // merged. The status is read again here, after the wait, to keep its present value.
        useUiStore.getState().setRoutesResult({ routes: reply.routes, status: useUiStore.getState().routesStatus });
      }
    } catch (error) {
      // The fallback text covers both a thrown value that is not an Error and an Error whose
      // message is empty.
      onError((error instanceof Error && error.message) || 'Could not change this page.');
    } finally {
      // Releases the lock after success and failure alike; without this a failed write would leave
      // the switch disabled.
      running.current = false;
      setBusy(false);
    }
  };
  // With no open project, ready is false and the switches are disabled, matching the early return
  // in write.
  return { write, busy, ready: projectPath !== null };
}

interface SwitchProps {
  route: AppRoute;
  onError(text: string | null): void;
}

/**
 * Setting the sign-in page sends this route's path, while unsetting sends a null path with false.
 * The hook is called per switch, so a write here does not lock the other rows.
 */
export function SignInPageSwitch({ route, onError }: SwitchProps) {
  const { write, busy, ready } = useRouteFlag(onError);
  const on = route.login;
  // Only turning the flag on is blocked. If a route came in with both login and private set, this
  // would be false and the user could still unset sign-in.
  const blocked = route.private && !on;
  // The blocked reason comes first, because a disabled switch should explain itself before it
  // describes its state.
  const title = blocked
    ? 'A private page cannot be the sign-in page — a visitor would have to be signed in to reach the page that signs them in.'
    : on
      ? 'This is where the gate sends an unauthenticated visitor, with ?next=. Click to unset. (The page still has to call completeSignInRedirect() to honour it.)'
      : 'Make this the sign-in page — the gate redirects here with ?next= instead of a dead end.';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={`${route.label}: ${on ? 'is' : 'is not'} the sign-in page`}
      title={title}
      disabled={busy || !ready || blocked}
      onClick={() => void (on ? write('login', null, false) : write('login', route.path, true))}
      className={`rounded px-1.5 py-0.5 text-[10px] disabled:opacity-40 ${on ? 'bg-sky-500/20 text-sky-200' : 'text-ink-400 hover:bg-ink-800'}`}
    >
      Sign-in
    </button>
  );
}

/**
 * Here login locks the switch in both directions, unlike the sign-in switch. For a route with both
 * flags set, sign-in has to be unset first, and then this switch becomes usable.
 */
export function PrivatePageSwitch({ route, onError }: SwitchProps) {
  const { write, busy, ready } = useRouteFlag(onError);
  const on = route.private;
  // The login reason takes precedence over the private and public texts. For a private route at
  // /reports the tip names /private/reports.
  const title = route.login
    ? 'This is the sign-in page, so it cannot be private — a visitor would have to be signed in to reach the page that signs them in.'
    : on
      ? `Private — served only to a signed-in visitor, at /private${route.path}. Its code is built separately and never reaches the public site. Click to make it public.`
      : 'Public — anyone can load this page. Click to serve it only after sign-in.';
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={`${route.label}: ${on ? 'private' : 'public'}`}
      title={title}
      disabled={busy || !ready || route.login}
      onClick={() => void write('private', route.path, !on)}
      className="flex items-center gap-1 rounded px-1 py-0.5 text-[10px] text-amber-200 disabled:opacity-40"
    >
      <span className={`relative h-3 w-5 rounded-full ${on ? 'bg-amber-500/70' : 'bg-ink-700'}`}>
        <span className={`absolute top-0.5 h-2 w-2 rounded-full bg-white transition-all ${on ? 'left-2.5' : 'left-0.5'}`} />
      </span>
      {on && 'Private'}
    </button>
  );
}

/**
 * Holds the open flag and the error text for the rows, since the switches keep no message of their
 * own.
 */
export function PagesMenu() {
  const routes = useUiStore((s) => s.appRoutes);
  const currentRoute = useUiStore((s) => s.currentRoute);
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Clears the error along with the open flag, so reopening the menu does not show an old failure.
  // The empty dependency list keeps one function identity across renders for useDismiss.
  const close = useCallback(() => {
    setOpen(false);
    setError(null);
  }, []);
  useDismiss(open, root, close);
  // The match can be missing, for example when the canvas is on an address outside the list. The
  // button then shows the raw current route, or a dash if there is none, and no Private mark.
  const current = currentRouteOf(routes, currentRoute);
  const label = current?.label ?? currentRoute ?? '—';
  return (
    <div ref={root} className="relative" data-pages-menu>
      <button
        type="button"
        title="Pages — jump to a route"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
        className="flex h-6 max-w-[220px] items-center gap-1.5 rounded border border-ink-700 bg-ink-900 px-2 text-[11px] text-ink-200 hover:bg-ink-800"
      >
        <PageGlyph />
        <span className="truncate">{label}</span>
        {current?.private && (
          <span
            title="Private — this page is gated behind a login in production and is not part of the public site"
            className="rounded bg-amber-500/20 px-1 text-[9px] uppercase text-amber-200"
          >
            Private
          </span>
        )}
        <ChevronGlyph />
      </button>
      {open && (
        <div
          role="menu"
          aria-label="Pages"
          className="z-50 overflow-y-auto rounded-md border border-ink-700 bg-ink-900 py-1 shadow-xl"
          style={{ ...menuPlacement(root.current?.firstElementChild ?? null, 288, 'right'), maxHeight: '60vh' }}
        >
          {routes.map((route) => (
            <div key={route.path} className={`flex items-center gap-1 px-2 py-1 ${route === current ? 'bg-ink-800' : ''}`} data-route-row={route.path}>
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  // Sends the route's own path, not the served path printed in the row, and then
                  // closes the menu without waiting for the canvas to answer.
                  postCanvasMessage({ type: 'orvex:navigate', path: route.path });
                  close();
                }}
                className="min-w-0 flex-1 rounded px-1 py-0.5 text-left hover:bg-ink-800/60"
              >
                <div className="truncate text-[12px] text-ink-100">{route.label}</div>
                <div className="truncate font-mono text-[10px] text-ink-500">{servedPathOf(route)}</div>
              </button>
              <SignInPageSwitch route={route} onError={setError} />
              <PrivatePageSwitch route={route} onError={setError} />
            </div>
          ))}
          {error && (
            <div role="alert" className="border-t border-ink-800 px-3 py-1.5 text-[11px] text-rose-300">
              {error}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The text is both the button's tooltip and the content of the panel it opens, so it can be read
 * by hovering or by clicking.
 */
export function PagesNotDetectedBadge() {
  const diagnostic = useUiStore((s) => s.routesDiagnostic);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpen(false), []);
  useDismiss(open, root, close);
  // An empty diagnostic also falls back to the general advice, since the test is for a falsy value
  // and not just null.
  const text = diagnostic || 'Zuvuzed reads your pages from src/routes.tsx — declare them there to use the Pages switcher.';
  return (
    <div ref={root} className="relative">
      <button type="button" title={text} onClick={() => setOpen(!open)} className="flex h-6 items-center gap-1 rounded px-2 text-[11px] text-amber-300 hover:bg-ink-800">
        <WarningGlyph />
        Pages: not detected
      </button>
      {open && (
        <div
          role="dialog"
          className="z-50 whitespace-pre-wrap rounded-md border border-ink-700 bg-ink-900 p-3 text-[11px] text-ink-200 shadow-xl"
          style={menuPlacement(root.current?.firstElementChild ?? null, 288, 'right')}
        >
          {text}
        </div>
      )}
    </div>
  );
}

/**
 * A non-empty route list shows the menu whatever the status says. The badge needs an empty list
 * and the status unparseable; an empty list with another status shows neither, leaving just the
 * mode toggle.
 */
export function CanvasModeBar() {
  const routes = useUiStore((s) => s.appRoutes);
  const status = useUiStore((s) => s.routesStatus);
  const mode = useUiStore((s) => s.canvasMode);
  const setMode = useUiStore((s) => s.setCanvasMode);
  return (
    <div className="flex shrink-0 items-center gap-2" data-canvas-mode-bar>
      {routes.length > 0 ? <PagesMenu /> : status === 'unparseable' ? <PagesNotDetectedBadge /> : null}
      <div className="flex overflow-hidden rounded border border-ink-700" role="group" aria-label="Canvas mode">
        <ModeToggleButton active={mode === 'edit'} onClick={() => setMode('edit')} title="Edit — click to select & inspect elements">
          <CursorGlyph />
          Edit
        </ModeToggleButton>
        <ModeToggleButton active={mode === 'interactive'} onClick={() => setMode('interactive')} title="Preview — click through your app (onClick, links, forms run for real)">
          <PlayGlyph />
          Preview
        </ModeToggleButton>
      </div>
    </div>
  );
}
