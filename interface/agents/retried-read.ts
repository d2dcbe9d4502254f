// A read that is retried 600 ms apart, at most 20 times since its last reset,
// and that can be restarted at once (on focus, page show, visibility change).

export interface RetriedReadOptions<T> {
  read(): Promise<T>;
  /** Returns false when the answer does not count (an empty catalog), so it is retried. */
  apply(value: T): boolean | void;
  retryMs?: number;
  maxRetries?: number;
}

export interface RetriedRead {
  /** Resets the retry count, cancels a pending retry and reads at once (unless a read is in flight). */
  restart(): void;
  cancel(): void;
}

export function startRetriedRead<T>(options: RetriedReadOptions<T>): RetriedRead {
  const retryMs = options.retryMs ?? 600;
  const maxRetries = options.maxRetries ?? 20;
  let retries = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = false;
  let cancelled = false;

  const scheduleRetry = () => {
    if (cancelled || retries >= maxRetries) return;
    retries += 1;
    timer = setTimeout(() => {
      timer = null;
      run();
    }, retryMs);
  };
  const run = () => {
    if (cancelled || inFlight) return;
    inFlight = true;
    options
      .read()
      .then(
        (value) => {
          inFlight = false;
          if (cancelled) return;
          if (options.apply(value) === false) scheduleRetry();
        },
        () => {
          inFlight = false;
          if (!cancelled) scheduleRetry();
        },
      );
  };
  run();
  return {
    restart() {
      if (cancelled || inFlight) return;
      retries = 0;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      run();
    },
    cancel() {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}

/** Restarts a read whenever the window gets focus or the visible page is shown again. */
export function rereadOnReturn(reader: RetriedRead, events: { pageshow?: boolean } = {}): () => void {
  // The session list is read again only while the page is visible; the catalog on any focus.
  const onFocus = () => {
    if (!events.pageshow || !document.hidden) reader.restart();
  };
  const onVisibility = () => {
    if (!document.hidden) reader.restart();
  };
  const onPageShow = () => {
    if (!document.hidden) reader.restart();
  };
  window.addEventListener('focus', onFocus);
  document.addEventListener('visibilitychange', onVisibility);
  if (events.pageshow) window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('focus', onFocus);
    document.removeEventListener('visibilitychange', onVisibility);
    if (events.pageshow) window.removeEventListener('pageshow', onPageShow);
  };
}
