// Replaces the whole interface with a crash screen when drawing fails.

import { Component, type ErrorInfo, type ReactNode } from 'react';

interface CrashBoundaryState {
  /**
   * Null means that nothing has failed.
   */
  error: unknown;
}

/** Set before the crash screen's reload, so the next start skips reopening the last project once. */
export const skipRestoreKey = 'orvex.skipRestoreOnce';

/**
 * React offers error boundaries only as classes. They catch errors thrown while drawing, not those
 * from event handlers or from promises. Nothing here sets the state back to null, so the way out
 * of the crash screen is a reload.
 */
export class CrashBoundary extends Component<{ children: ReactNode }, CrashBoundaryState> {
  override state: CrashBoundaryState = { error: null };

  /**
   * Code can throw null or undefined. Stored as it is, null would read as "no crash" in `render`,
   * which would draw the failing children again, so an Error takes its place.
   */
  static getDerivedStateFromError(error: unknown): CrashBoundaryState {
    return { error: error ?? new Error('unknown error') };
  }

  /**
   * The component stack goes to the console only; the screen shows just the error itself.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[orvex] renderer crash:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <CrashScreen error={this.state.error} />;
  }
}

/**
 * An empty or absent stack falls back to the message. Values that are not Errors are turned into
 * text, so a thrown 'x' shows as x.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return error.stack || error.message;
  return String(error);
}

/**
 * The mark is written before the reload because session storage outlives a reload of the same tab,
 * which lets the next start find it.
 */
export function reloadFromCrash(): void {
  try {
    // Storage access can throw, and that must not stop the reload below.
    sessionStorage.setItem(skipRestoreKey, '1');
  } catch {
    // Without session storage the reload restores as usual.
  }
  window.location.reload();
}

/**
 * Styled inline and built from plain elements, so it can still draw when the stylesheet or a
 * shared component is what failed.
 */
function CrashScreen({ error }: { error: unknown }) {
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        background: '#0a0c10',
        color: '#e6e8ec',
        fontFamily: 'system-ui, -apple-system, "Segoe UI", sans-serif',
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 600, color: '#e8b339' }}>Zuvuzed hit an unexpected error</div>
      <div style={{ fontSize: 13, maxWidth: 560, opacity: 0.8 }}>
        The interface crashed. Reloading usually fixes it; your project files on disk are untouched.
      </div>
      <pre
        style={{
          maxWidth: 640,
          maxHeight: 220,
          width: '100%',
          overflow: 'auto',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          fontSize: 11,
          color: '#9aa3b2',
          background: '#11141b',
          border: '1px solid #282f3d',
          borderRadius: 8,
          padding: 12,
          textAlign: 'left',
          margin: 0,
        }}
      >
        {describe(error)}
      </pre>
      <button
        type="button"
        onClick={reloadFromCrash}
        style={{
          background: '#e8b339',
          border: '1px solid #d9a514',
          color: '#11141b',
          fontWeight: 600,
          borderRadius: 6,
          padding: '8px 16px',
          cursor: 'pointer',
        }}
      >
        Reload Zuvuzed
      </button>
    </div>
  );
}
