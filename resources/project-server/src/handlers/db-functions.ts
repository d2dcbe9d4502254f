// The server function requests of the data console. The backend runs the functions and keeps
// their invocations; their secrets live in the development secrets file, which only this
// server writes and no reply carries.
import type { FunctionList } from '../../../../protocol/bridge/payloads/db.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { secretNamePattern } from '../../../../protocol/data/functions-file.js';
import type { HandlerTable } from '../context.js';
import { checkDbBase } from '../db/request-base.js';
import { updateDevSecrets } from '../db/settings-files.js';
import { RequestError } from '../request-error.js';
import { requireString } from './project-access.js';

/**
 * Passes list, run, replay and cancel requests to the backend over HTTP, while a secret change
 * only rewrites the project's development secrets file. Each handler awaits checkDbBase first, so
 * a request with a bad base goes no further. Ids from the request go through idPath, which encodes
 * them as one path segment: "a/b" becomes "a%2Fb" and does not split the path.
 */
const idPath = (value: unknown, name: string) => encodeURIComponent(requireString(value, name));

export const dbFunctionHandlers: HandlerTable = {
  [BridgeRequest.DbListFunctions]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    return ctx.schema.client(base).json<FunctionList>('GET', '/api/functions');
  },

  [BridgeRequest.DbSetFunctionSecret]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    const name = requireString(args.name, 'name');
    if (!secretNamePattern.test(name)) throw new RequestError('bad-request', 'a secret name holds only letters, digits and "_"');
    // An empty text passes this check on purpose, since it is the request to remove the secret.
    if (typeof args.value !== 'string') throw new RequestError('bad-request', 'value must be a text');
    const value = args.value;
    // The callback builds new objects from the stored secrets, so the other secrets and the other
    // parts of the file are carried over.
    await updateDevSecrets(base.projectPath, (secrets) => {
      const functions = { ...secrets.functions };
      // Removing a name that is not stored changes nothing. Setting one defines an own property,
      // so even "__proto__" would become an entry and not the object's prototype.
      if (value === '') delete functions[name];
      else Object.defineProperty(functions, name, { value, enumerable: true, writable: true, configurable: true });
      return { ...secrets, functions };
    });
    return null;
  },

  [BridgeRequest.DbRunFunction]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    // JSON leaves out undefined members, so an absent input is sent as null; 0, false and "" go
    // through unchanged.
    await ctx.schema.client(base).json('POST', `/api/functions/${idPath(args.functionId, 'functionId')}/run`, { input: args.input ?? null });
    return null;
  },

  [BridgeRequest.DbReplayFunctionInvocation]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    await ctx.schema.client(base).json('POST', `/api/functions/invocations/${idPath(args.invocationId, 'invocationId')}/replay`);
    return null;
  },

  [BridgeRequest.DbCancelFunctionInvocation]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    await ctx.schema.client(base).json('POST', `/api/functions/invocations/${idPath(args.invocationId, 'invocationId')}/cancel`);
    return null;
  },
};
