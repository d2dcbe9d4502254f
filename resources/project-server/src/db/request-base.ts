// The members every "db." request carries, checked before anything reaches the backend.
import type { DbRequestBase } from '../../../../protocol/bridge/payloads/db.js';
import type { ServerContext } from '../context.js';
import { openProject } from '../handlers/project-access.js';
import { RequestError } from '../request-error.js';
import { checkBackendUrl } from './backend-address.js';

export interface CheckedBase extends DbRequestBase {
  /** The project folder, resolved. */
  projectPath: string;
}

export async function checkDbBase(args: object, ctx: ServerContext): Promise<CheckedBase> {
  const given = args as { projectPath?: unknown; backendUrl?: unknown; superuser?: unknown };
  // The address is checked before the project is opened, so a request naming another host is
  // refused first.
  const backendUrl = checkBackendUrl(given.backendUrl);
  const superuser = given.superuser as { email?: unknown; password?: unknown } | undefined;
  // Both parts must be texts that are not empty, so no sign-in is tried with half the credentials.
  if (!superuser || typeof superuser.email !== 'string' || superuser.email === '' || typeof superuser.password !== 'string' || superuser.password === '') {
    throw new RequestError('bad-request', 'superuser {email, password} is required');
  }
  const project = await openProject(given.projectPath, ctx);
  // Built from the checked values alone, which drops other members of the request. The path is the
  // one openProject answered, not the one given: the schema pipeline keys its state per project by
  // this text.
  return { projectPath: project.path, backendUrl, superuser: { email: superuser.email, password: superuser.password } };
}
