// The deploy client's error, its fixed client messages, and how a failure becomes an answer.
import type { DeployErrorCode, DeployErrorResult } from '../../protocol/host/deploy.js';
import { errorText } from '../../protocol/error-text.js';

export class DeployError extends Error {
  override readonly name = 'DeployError';
  readonly code: DeployErrorCode;
  readonly detail?: Record<string, unknown>;

  constructor(code: DeployErrorCode, message: string, detail?: Record<string, unknown>) {
    super(message);
    this.code = code;
    // An empty detail object is left unset, so toDeployErrorResult adds no detail key to the
    // answer.
    if (detail && Object.keys(detail).length > 0) this.detail = detail;
  }
}

export const DEPLOY_MESSAGES = {
  sessionExpired: 'your Orvex Cloud session expired — please log in again',
  credentialsRequired: 'email and password are required',
  invalidCredentials: 'invalid email or password',
  noToken: 'no deploy token saved',
  notClaimed: 'project has no cloud app — claim a slug first',
  badArtifactPath: 'artifact path is not a orvex-deploy staging dir',
  badInitialContentPath: 'initial content path is not in the artifact staging dir',
  noTokenReturned: 'sign-in succeeded but returned no token',
  noProgress: 'upload made no progress',
  tokenNotStored:
    "Your Orvex Cloud sign-in could not be stored securely: this system's secure storage is not available. Set up a keyring (Secret Service) and sign in again.",
} as const;

export const unreachableMessage = (reason: string) => `could not reach the deploy server: ${reason}`;

/** The text of any thrown value. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A request failure's most telling reason: fetch and our wrappers keep it in the `cause` chain. */
export function networkReason(error: unknown): string {
  // Walks from the outer error inwards, each non-empty message replacing the one before. A "fetch
  // failed" error whose cause says "connect ECONNREFUSED" therefore yields the latter. A thrown
  // value that is not an Error skips the loop and keeps the errorText result.
  let current: unknown = error;
  let reason = errorText(error);
  // The limit of five levels also ends the walk when a cause chain loops back on itself.
  for (let depth = 0; current instanceof Error && depth < 5; depth++) {
    // A time-out wins at once, at whatever level it is found, so a deeper cause cannot replace it.
    if (current.name === 'TimeoutError') return 'the request timed out';
    // Errors with an empty message are passed over, which keeps the last useful reason from
    // further out.
    if (current.message) reason = current.message;
    current = (current as Error & { cause?: unknown }).cause;
  }
  return reason;
}

/** The network failure rule: a DeployError passes unchanged, anything else is "unreachable". */
export function asUnreachable(error: unknown): DeployError {
  // Keeps the code of an error that was already classified; wrapping it again would turn it into
  // "unreachable".
  if (error instanceof DeployError) return error;
  return new DeployError('unreachable', unreachableMessage(networkReason(error)));
}

/**
 * Turns a thrown value into a plain answer object. Only a DeployError carries its own code and
 * detail across; another error, such as CloudStateUnreadableError, becomes server-error but keeps
 * its message.
 */
export function toDeployErrorResult(error: unknown): DeployErrorResult {
  if (error instanceof DeployError) {
    const result: DeployErrorResult = { ok: false, code: error.code, message: error.message };
    if (error.detail) result.detail = error.detail;
    return result;
  }
  return { ok: false, code: 'server-error', message: failureText(error) };
}

export const errorResult = (code: DeployErrorCode, message: string): DeployErrorResult => ({ ok: false, code, message });
