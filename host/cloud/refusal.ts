// How a cloud reply outside 2xx becomes a DeployError.
import { DEPLOY_SERVER_CODES, type DeployErrorCode, type DeployServerCode } from '../../protocol/host/deploy.js';
import { DEPLOY_MESSAGES, DeployError } from './deploy-error.js';
import { replyJson, type CloudReply } from './cloud-request.js';
import { isRecord } from '../../common/node/checks.js';

/**
 * Widened to plain strings so that an unchecked `code` from a reply can be looked up before it is
 * cast.
 */
const SERVER_CODES: ReadonlySet<string> = new Set(DEPLOY_SERVER_CODES);

function codeForStatus(status: number): DeployServerCode {
  switch (status) {
    case 400:
      return 'bad-artifact';
    case 404:
      return 'app-not-found';
    case 409:
      return 'slug-taken';
    case 422:
      return 'slug-invalid';
    default:
      return 'server-error';
  }
}

/**
 * A 401 is settled before the body is read, so whatever code it carries is ignored. Otherwise a
 * code listed in SERVER_CODES wins over the status: a 409 with an unlisted code becomes
 * 'slug-taken', a 503 without one 'server-error'.
 */
export function mapRefusal(reply: Pick<CloudReply, 'status' | 'headers' | 'text'>): DeployError {
  if (reply.status === 401) return new DeployError('session-expired', DEPLOY_MESSAGES.sessionExpired);
  const body = replyJson(reply as CloudReply);
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  // Whatever the cloud sent besides code and message travels on as the error's details, or as
  // undefined when nothing is left.
  const { code, message, ...rest } = error;
  const known = typeof code === 'string' && SERVER_CODES.has(code);
  const finalCode: DeployErrorCode = known ? (code as DeployServerCode) : codeForStatus(reply.status);
  let finalMessage = typeof message === 'string' && message !== '' ? message : '';
  if (!finalMessage) {
    // Without a usable message the status is named, plus the request id when the header has one.
    finalMessage = `orvexd responded ${reply.status}`;
    const requestId = reply.headers.get('x-orvex-request-id');
    if (requestId) finalMessage += ` (request ${requestId})`;
  }
  return new DeployError(finalCode, finalMessage, Object.keys(rest).length > 0 ? rest : undefined);
}
