// The text of a failed backend answer: its message, then each field's message in brackets.
// Clients on both sides of the bridge say the same thing for the same refusal.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "request failed (<status>)", or the body's message with its field pieces: "M (title: T; …)". */
export function backendErrorText(status: number, bodyText: string): string {
  let text = `request failed (${status})`;
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return text;
  }
  if (!isRecord(body)) return text;
  if (typeof body.message === 'string' && body.message !== '') text = body.message;
  if (isRecord(body.data)) {
    const pieces = Object.entries(body.data).map(([key, value]) =>
      `${key}: ${isRecord(value) && typeof value.message === 'string' ? value.message : JSON.stringify(value)}`,
    );
    if (pieces.length > 0) text += ` (${pieces.join('; ')})`;
  }
  return text;
}
