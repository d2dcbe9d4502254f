// The text a failed request shows in its screen's red line, or nothing for a 401.
import { ApiError } from '../clients/api-error.js';

export function errorText(error: unknown, fallback: string): string | null {
  if (error instanceof ApiError && error.status === 401) return null;
  if (error instanceof Error && error.message.trim() !== '') return error.message;
  return fallback;
}
