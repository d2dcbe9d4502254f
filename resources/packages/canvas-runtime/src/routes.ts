// Reports the app's route on every history change and navigates in place on request.

export function currentPath(win: Window): string {
  return `${win.location.pathname}${win.location.search}${win.location.hash}`;
}

/** Calls onChange after pushState, replaceState, back/forward and hash changes. */
export function watchRoute(win: Window, onChange: (path: string) => void): () => void {
  const history = win.history;
  const push = history.pushState;
  const replace = history.replaceState;
  let last: string | null = null;
  const report = () => {
    const path = currentPath(win);
    if (path === last) return;
    last = path;
    onChange(path);
  };
  history.pushState = function pushState(this: History, ...args: Parameters<History['pushState']>) {
    push.apply(this, args);
    report();
  };
  history.replaceState = function replaceState(this: History, ...args: Parameters<History['replaceState']>) {
    replace.apply(this, args);
    report();
  };
  win.addEventListener('popstate', report);
  win.addEventListener('hashchange', report);
  report();
  return () => {
    history.pushState = push;
    history.replaceState = replace;
    win.removeEventListener('popstate', report);
    win.removeEventListener('hashchange', report);
  };
}

/** An in-app path: starts with one "/" and stays on this origin. */
export function isAppPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\');
}

/** Moves the app to a path the way its own links do: a history entry and a popstate for the router. */
export function navigate(win: Window, path: string): void {
  // Keeps a router's own entry index counting up, so back and forward still line up.
  const state: unknown = win.history.state;
  const next =
    typeof state === 'object' && state !== null && typeof (state as { idx?: unknown }).idx === 'number'
      ? { ...state, idx: (state as { idx: number }).idx + 1, key: Math.random().toString(36).slice(2, 10) }
      : state;
  win.history.pushState(next, '', path);
  win.dispatchEvent(new PopStateEvent('popstate', { state: next }));
}
