// One HTTP request to the cloud: time-out, no redirects followed, body read in full.
// A request that got no complete reply throws NoReplyError; callers apply the network rule.
import { errorText } from '../../protocol/error-text.js';

export interface CloudReply {
  status: number;
  ok: boolean;
  headers: Headers;
  text: string;
}

export class NoReplyError extends Error {
  constructor(cause: unknown) {
    super(errorText(cause), { cause });
    this.name = 'NoReplyError';
  }
}

export type FetchLike = typeof fetch;

export interface CloudRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit;
  /** Whole-request time-out; none when omitted. */
  timeoutMs?: number;
  fetch?: FetchLike;
}

export async function cloudRequest(url: string, init: CloudRequestInit = {}): Promise<CloudReply> {
  const doFetch = init.fetch ?? fetch;
  const signal = init.timeoutMs !== undefined ? AbortSignal.timeout(init.timeoutMs) : undefined;
  try {
    const response = await doFetch(url, {
      method: init.method ?? 'GET',
      headers: { 'cache-control': 'no-store', ...init.headers },
      body: init.body,
      redirect: 'manual',
      signal,
      ...(init.body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
    const text = await response.text();
    return { status: response.status, ok: response.status >= 200 && response.status < 300, headers: response.headers, text };
  } catch (error) {
    throw new NoReplyError(error);
  }
}

/** The reply's JSON, or undefined when it is not JSON. */
export function replyJson(reply: CloudReply): unknown {
  try {
    return JSON.parse(reply.text);
  } catch {
    return undefined;
  }
}

