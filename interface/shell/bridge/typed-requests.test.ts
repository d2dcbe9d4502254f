// Checked by tsc: every `@ts-expect-error` line must be an error, or the type check fails.
import { describe, expect, it } from 'vitest';
import { BridgeRequest, type BridgeArgs, type BridgeReply } from '../../../protocol/bridge/index.js';
import { BridgeClient } from './bridge-client.js';

/** Never run: it only has to compile. */
async function shapes(client: BridgeClient): Promise<void> {
  const read = await client.request(BridgeRequest.FileRead, { projectPath: '/p', file: 'src/App.tsx' });
  const text: string = read.content;
  // @ts-expect-error the reply of "file.read" has no `bytes`
  void read.bytes;
  // @ts-expect-error "file.read" needs `file`
  await client.request(BridgeRequest.FileRead, { projectPath: '/p' });
  // @ts-expect-error `file` is a text
  await client.request(BridgeRequest.FileRead, { projectPath: '/p', file: 3 });
  // @ts-expect-error an edit op kind the server does not know
  await client.request(BridgeRequest.EditApply, { projectPath: '/p', orvexId: 'src/App.tsx#0', op: { kind: 'explode' } });
  const status = await client.request(BridgeRequest.GitStatus, { projectPath: '/p' });
  // @ts-expect-error entries are records, not paths
  const paths: string[] = status.entries;
  // @ts-expect-error not a request type
  await client.request('file.delete', { projectPath: '/p' });
  // @ts-expect-error a name outside the table has no payload types
  type Unknown = BridgeArgs<'file.delete'>;
  const reply: BridgeReply<typeof BridgeRequest.DbRunCron> = { ok: true, affected: 2 };
  void [text, paths, reply];
}

describe('typed bridge requests', () => {
  it('compiles only well-shaped requests and replies', () => {
    expect(typeof shapes).toBe('function');
  });
});
