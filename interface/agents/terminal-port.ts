// The capability objects the agents pane takes. On the desktop they are the
// `terminal` and `agent` namespaces of the window API; optional members are
// tested for presence before use.

import type { WindowApi } from '../../protocol/window-api.js';

type TerminalApi = WindowApi['terminal'];
type AgentApi = WindowApi['agent'];

export type TerminalPort = Pick<
  TerminalApi,
  'agents' | 'create' | 'write' | 'resize' | 'close' | 'list' | 'getScrollback' | 'onData' | 'onExit'
> &
  Partial<Pick<TerminalApi, 'claimSize' | 'onSessions' | 'closeAll' | 'onResync'>>;

export type InstallerPort = Pick<AgentApi, 'env' | 'install' | 'onInstallStatus'> & Partial<Pick<AgentApi, 'installState'>>;

export type {
  AgentDescriptor,
  TerminalCreateRequest,
  TerminalCreateResult,
  TerminalSessionInfo,
} from '../../protocol/host/terminal.js';
