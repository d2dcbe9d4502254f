// What the inspector's editors call: the page's source-edit client and the bridge's
// project-changed event.
import { BridgeEvent } from '../../../protocol/bridge/events.js';
import { bridge } from '../../shell/bridge/index.js';
import { sourceEdits } from '../source-edit/index.js';

export const inspectorEdits = sourceEdits;

export function onProjectChanged(listener: () => void): () => void {
  return bridge.on(BridgeEvent.ProjectChanged, listener);
}
