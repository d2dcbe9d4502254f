// The error to raise for a failed backend answer: its message with the field messages.
import { backendErrorText } from '../../../protocol/backend/error-text.js';

export async function errorFromResponse(response: Response): Promise<Error> {
  const text = await response.text().catch(() => '');
  return new Error(backendErrorText(response.status, text));
}
