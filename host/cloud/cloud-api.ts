// Authorized requests to one cloud server, with refusals mapped and the network rule applied.
import { cloudRequest, replyJson, type CloudReply, type FetchLike } from './cloud-request.js';
import { asUnreachable } from './deploy-error.js';
import { mapRefusal } from './refusal.js';

export interface CloudCall {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  json?: unknown;
  timeoutMs?: number;
}

export interface CloudApi {
  /** The raw reply; throws NoReplyError when none came. */
  send(call: CloudCall): Promise<CloudReply>;
  /** A 2xx reply's JSON and status; a refusal or a missing reply throws a DeployError. */
  call(call: CloudCall): Promise<{ status: number; body: unknown; reply: CloudReply }>;
}

export function createCloudApi(server: string, token: string, fetchImpl?: FetchLike): CloudApi {
  const send = (call: CloudCall) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...call.headers };
    let body = call.body;
    if (call.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(call.json);
    }
    return cloudRequest(`${server}${call.path}`, {
      method: call.method,
      headers,
      body,
      timeoutMs: call.timeoutMs,
      fetch: fetchImpl,
    });
  };
  return {
    send,
    async call(call) {
      let reply: CloudReply;
      try {
        reply = await send(call);
      } catch (error) {
        throw asUnreachable(error);
      }
      if (!reply.ok) throw mapRefusal(reply);
      return { status: reply.status, body: replyJson(reply), reply };
    },
  };
}
