// Failures that routes raise and the server turns into the {status, message, data} shape.
import type { ApiErrorBody } from '../../../../protocol/backend/api.js';

export type FieldErrors = ApiErrorBody['data'];

/**
 * Thrown from any depth of a route, it carries the HTTP status and the per-field errors along with
 * the message, and body() turns them into the answer's shape.
 */
export class ApiFailure extends Error {
  override name = 'ApiFailure';
  constructor(
    readonly status: number,
    message: string,
    readonly data: FieldErrors = {},
  ) {
    super(message);
  }

  body(): ApiErrorBody {
    return { status: this.status, message: this.message, data: this.data };
  }
}

/**
 * The one helper here that takes per-field errors; failures made by the others carry an empty
 * object, so data is present either way.
 */
export const badRequest = (message: string, data: FieldErrors = {}) => new ApiFailure(400, message, data);
export const unauthorized = (message = 'The request requires valid authorization token.') => new ApiFailure(401, message);
export const forbidden = (message = 'You are not allowed to perform this request.') => new ApiFailure(403, message);
export const notFound = (message = "The requested resource wasn't found.") => new ApiFailure(404, message);
export const superuserOnly = () => new ApiFailure(403, 'Only superusers can perform this action.');

/**
 * Builds the code and message pair for one field.
 */
export function fieldError(code: string, message: string): { code: string; message: string } {
  return { code, message };
}
