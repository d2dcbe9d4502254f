// A screen whose code is fetched the first time it shows: a loading mark in its place
// meanwhile, and a failed fetch shown there with a way to try again.

import { createElement, useEffect, useState, type ComponentType } from 'react';
import { LoadingMark } from './LoadingMark.js';
import type { LazyModule } from './lazy-module.js';

/** "fill" takes the whole of the screen's area; "overlay" covers the window, as a dialog does. */
export type LazyScreenPlacement = 'fill' | 'overlay';

export interface LazyScreenOptions {
  /** What is loading, as the error says it: "the data console". */
  name: string;
  placement?: LazyScreenPlacement;
  /** Under the loading mark; "Loading…" unless given. */
  caption?: string;
}

type Loaded<T> = { value: T; error: null } | { value: null; error: unknown };

/** The module's value once loaded; starts the load on first use and again on retry. Null loads nothing. */
export function useLazyModule<T>(module: LazyModule<T> | null): { value: T | null; error: unknown; retry(): void } {
  const [state, setState] = useState<Loaded<T> | null>(() => (module?.current != null ? { value: module.current, error: null } : null));
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (module === null || state?.value != null) return;
    let live = true;
    module.load().then(
      (value) => live && setState({ value, error: null }),
      (error: unknown) => live && setState({ value: null, error: error ?? new Error('load failed') }),
    );
    return () => {
      live = false;
    };
    // A retry clears the error and runs this again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [module, attempt]);
  return {
    value: state?.value ?? null,
    error: state?.error ?? null,
    retry: () => {
      setState(null);
      setAttempt((n) => n + 1);
    },
  };
}

const frameClass: Record<LazyScreenPlacement, string> = {
  // Also a flex item's share, so a column of the window's frame gives it the rest of its height.
  fill: 'flex h-full min-h-0 w-full flex-1 items-center justify-center p-6',
  overlay: 'app-no-drag fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-6 [-webkit-app-region:no-drag]',
};

export function ScreenLoading({ name, placement = 'fill', caption = 'Loading…' }: LazyScreenOptions) {
  return (
    <div className={frameClass[placement]} data-screen-loading={name} aria-busy="true">
      <LoadingMark className="h-12 w-12" aria-label={`Loading ${name}`} caption={caption} />
    </div>
  );
}

/** Said in place of the fetch's own error, which names an asset address; that goes to the log. */
export const screenLoadFailureText = 'Its code did not arrive from the app. Try again; if it keeps failing, restart Orvex Zuvuzed.';

export function ScreenLoadFailure({ name, placement = 'fill', error, onRetry, onClose }: LazyScreenOptions & { error: unknown; onRetry(): void; onClose?: () => void }) {
  useEffect(() => {
    console.warn(`[orvex] ${name} did not load:`, error);
  }, [name, error]);
  return (
    <div className={frameClass[placement]}>
      <div role="alert" className="flex w-full max-w-md flex-col gap-3 rounded-lg border border-ink-800 bg-ink-900 p-4">
        <div className="text-[13px] font-medium text-ink-100">Couldn’t load {name}</div>
        <div className="break-words text-[12px] text-ink-400">{screenLoadFailureText}</div>
        <div className="flex gap-2">
          <button type="button" onClick={onRetry} className="rounded bg-accent-500 px-3 py-1 text-[12px] font-medium text-ink-950 hover:bg-accent-400">
            Try again
          </button>
          {onClose && (
            <button type="button" onClick={onClose} className="rounded px-3 py-1 text-[12px] text-ink-300 hover:bg-ink-800">
              Close
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

export type LazyScreenComponent<P> = ComponentType<P> & {
  /** Fetches the screen's code ahead of its first showing. */
  preload(): Promise<unknown>;
};

/**
 * A component standing for the module's screen: the screen itself once its code is loaded (at
 * once when it already is), the loading mark or the failure in its place before. `onClose` of an
 * overlay's props also closes its failure.
 */
export function lazyScreen<P extends object>(module: LazyModule<ComponentType<P>>, options: LazyScreenOptions): LazyScreenComponent<P> {
  function LazyScreen(props: P) {
    const { value, error, retry } = useLazyModule(module);
    if (value !== null) return createElement(value, props);
    if (error !== null) {
      const close = options.placement === 'overlay' ? closeOf(props) : undefined;
      return <ScreenLoadFailure {...options} error={error} onRetry={retry} onClose={close} />;
    }
    return <ScreenLoading {...options} />;
  }
  LazyScreen.displayName = `Lazy(${options.name})`;
  LazyScreen.preload = () => module.load();
  return LazyScreen;
}

function closeOf(props: object): (() => void) | undefined {
  const close = (props as { onClose?: unknown }).onClose;
  return typeof close === 'function' ? () => (close as () => void)() : undefined;
}
