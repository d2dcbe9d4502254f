// Host errors: every one logged with "[orvex]"; the first after the app became ready is boxed.

export const unexpectedErrorTitle = 'Orvex Zuvuzed hit an unexpected error';

export function asError(value: unknown): Error {
  if (value instanceof Error) return value;
  let text: string;
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return new Error(text);
}

export interface ErrorReporterOptions {
  isReady(): boolean;
  showErrorBox(title: string, body: string): Promise<void> | void;
  log?(...values: unknown[]): void;
}

export function createErrorReporter(options: ErrorReporterOptions) {
  const log = options.log ?? ((...values: unknown[]) => console.error(...values));
  let boxShown = false;
  /** Answers the error box's promise when this error got one, else null. */
  return function reportHostError(context: string, value: unknown): Promise<void> | null {
    const error = asError(value);
    log(`[orvex] ${context}:`, error);
    if (!options.isReady() || boxShown) return null;
    boxShown = true;
    return Promise.resolve(options.showErrorBox(unexpectedErrorTitle, `${context}\n\n${error.stack ?? error.message}`));
  };
}
