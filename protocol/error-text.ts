// The message of anything a `catch` can receive.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
