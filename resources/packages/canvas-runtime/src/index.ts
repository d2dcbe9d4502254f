// Loaded into every page of the canvas dev server. Outside the interface's canvas frame
// (a browser tab, a frame of any other page) it does nothing.
import { interfaceOriginParam } from '../../../../protocol/canvas/frame-address.js';
import { openChannel, resolveInterfaceOrigin } from './channel.js';
import { startCanvasRuntime } from './runtime.js';

function dropOriginParam(win: Window): void {
  const url = new URL(win.location.href);
  if (!url.searchParams.has(interfaceOriginParam)) return;
  url.searchParams.delete(interfaceOriginParam);
  // Before the app's router reads the address, so the app never sees the parameter.
  win.history.replaceState(win.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

const origin = resolveInterfaceOrigin(window);
dropOriginParam(window);
if (origin !== null) startCanvasRuntime(window, openChannel(window, origin));
