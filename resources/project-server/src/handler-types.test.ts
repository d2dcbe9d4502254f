// Checked by tsc: every `@ts-expect-error` line must be an error, or the type check fails.
import { describe, expect, it } from 'vitest';
import { BridgeRequest } from '../../../protocol/bridge/requests.js';
import type { HandlerTable } from './context.js';

const wellShaped: HandlerTable = {
  [BridgeRequest.Ping]: () => ({ pong: true, at: 0 }),
  [BridgeRequest.GitCommit]: (args) => ({ sha: args.message.length.toString(16) }),
};

const badReply: HandlerTable = {
  // @ts-expect-error "ping" answers { pong: true, at }
  [BridgeRequest.Ping]: () => ({ pong: 'yes' }),
};

const badArgs: HandlerTable = {
  // @ts-expect-error "git.commit" carries no `sha` argument
  [BridgeRequest.GitCommit]: (args) => ({ sha: args.sha }),
};

describe('handler table types', () => {
  it('holds handlers of the mapped shapes', () => {
    expect(Object.keys(wellShaped)).toEqual(['ping', 'git.commit']);
    void [badReply, badArgs];
  });
});
