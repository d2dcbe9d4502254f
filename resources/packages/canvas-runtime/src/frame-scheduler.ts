// Runs a job at most once per animation frame, however often it is asked for.
export function perFrame(win: Window, job: () => void): { request(): void; cancel(): void } {
  let handle: number | null = null;
  return {
    request() {
      if (handle !== null) return;
      handle = win.requestAnimationFrame(() => {
        handle = null;
        job();
      });
    },
    cancel() {
      if (handle !== null) win.cancelAnimationFrame(handle);
      handle = null;
    },
  };
}
