// The page's bridge to the project server: one client, created idle when the code loads.
// The bootstrap calls `bridge.init()` once.
import { onEventsDropped } from '../host-state.js';
import { getWindowApi } from '../window-api.js';
import { BridgeClient } from './bridge-client.js';

export { BridgeRequest, BridgeEvent, defaultRequestTimeoutMs } from '../../../protocol/bridge/index.js';
export type { BridgeRequestType, BridgeEventName, WorkstreamContext } from '../../../protocol/bridge/index.js';
export { BridgeClient, maxReconnectDelayMs, reconnectDelayMs } from './bridge-client.js';
export type { BridgeClientOptions, BridgeConnectionState, BridgeSocket, ProjectServerPort } from './bridge-client.js';
export { useBackendStatus, stoppedBackendStatus } from './use-backend-status.js';

export const bridge = new BridgeClient({ projectServer: () => getWindowApi()?.projectServer ?? null, onEventsDropped });
