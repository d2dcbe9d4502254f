// The bridge's connection state for screens that show it.
import { useEffect, useState } from 'react';
import type { BridgeClient, BridgeConnectionState } from './bridge-client.js';

export function useBridgeState(client: BridgeClient): BridgeConnectionState {
  const [state, setState] = useState<BridgeConnectionState>(client.connectionState);
  useEffect(() => client.onState(setState), [client]);
  return state;
}
