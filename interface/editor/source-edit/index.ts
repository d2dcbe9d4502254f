// The page's source-edit client, wired to the bridge, the UI store and the host's terminals.
import { bridge } from '../../shell/bridge/index.js';
import { isTypingFocus } from '../../shell/app/typing-focus.js';
import { useUiStore } from '../../shell/store/index.js';
import { getWindowApi } from '../../shell/window-api.js';
import { createSourceEditClient } from './source-edit-client.js';

export { createSourceEditClient, nodeIndexKey } from './source-edit-client.js';
export type { ClassEditStatus, SourceEditClient, SourceEditClientDeps } from './source-edit-client.js';
export { editReasonMessage } from './edit-messages.js';
export { askAgentPrompt, truncateText } from './ask-agent-prompt.js';

/**
 * The class-edit queue, the request counters and the set of fetched node indexes live inside the
 * client, so code that shares this instance shares one edit order.
 */
export const sourceEdits = createSourceEditClient({
  request: (type, args) => bridge.request(type, args),
  store: useUiStore,
  // Looked up at each use; null without a window API or terminal, in which case Ask agent shows
  // its "no coding agent" notice.
  terminal: () => getWindowApi()?.terminal ?? null,
  isTypingFocus: () => isTypingFocus(),
});
