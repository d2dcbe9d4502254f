// The page's bridge client connected to a real project server on loopback, for screen tests
// that read and change real git repositories.
import { WebSocket } from 'ws';
import { startProjectServer, type RunningProjectServer } from '../../resources/project-server/src/server.js';
import { BridgeClient, type BridgeSocket } from '../../interface/shell/bridge/bridge-client.js';

export interface LiveBridge {
  client: BridgeClient;
  close(): Promise<void>;
}

export async function startLiveBridge(): Promise<LiveBridge> {
  const server: RunningProjectServer = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
  const url = `ws://127.0.0.1:${server.port}/?token=${encodeURIComponent(server.token)}`;
  let closed = false;
  const client = new BridgeClient({
    projectServer: () => ({ getBridgeUrl: async () => url, onBridgePort: () => () => undefined }),
    createSocket: (address) => new WebSocket(address) as unknown as BridgeSocket,
    // Once the server is gone the client stops trying to reconnect.
    setTimer: (fn, ms) => (closed ? null : setTimeout(fn, ms)),
  });
  await client.init();
  return {
    client,
    close: async () => {
      closed = true;
      await server.close();
    },
  };
}
