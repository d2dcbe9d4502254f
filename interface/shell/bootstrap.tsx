// The interface's start: the store is already created with its kept fields restored
// (when its module loaded); here the stored theme is applied, the bridge client starts
// and the shell is drawn into the page's root element.
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { bridge } from './bridge/index.js';
import type { BridgeClient } from './bridge/index.js';
import { applyTheme, readTheme, useUiStore } from './store/index.js';

export interface BootstrapOptions {
  container: Element | null;
  shell: ReactNode;
  client?: Pick<BridgeClient, 'init'>;
}

export function startInterface({ container, shell, client = bridge }: BootstrapOptions): Root {
  // The store exists once its module is loaded; touching it here keeps that order explicit.
  useUiStore.getState();
  applyTheme(readTheme());
  client.init().catch((error: unknown) => console.error('[orvex] bridge start failed:', error));
  if (!container) throw new Error('missing #root');
  const root = createRoot(container);
  root.render(<StrictMode>{shell}</StrictMode>);
  return root;
}
