// Standard menu entries that act inside the page, run as a native menu would run them: on
// whatever has the focus (the interface gives it back before it asks for the entry).
import type { PageMenuRole } from '../protocol/host/app-menu.js';

/** The zoom steps of the browser's own zoom. */
export const zoomSteps = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3];

/** The next zoom step from `current` (which may lie between steps). */
export function nextZoom(current: number, direction: 1 | -1): number {
  if (direction > 0) return zoomSteps.find((step) => step > current + 0.001) ?? zoomSteps[zoomSteps.length - 1];
  return [...zoomSteps].reverse().find((step) => step < current - 0.001) ?? zoomSteps[0];
}

function currentZoom(): number {
  const value = Number.parseFloat(document.documentElement.style.getPropertyValue('zoom'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

function setZoom(value: number): void {
  if (value === 1) document.documentElement.style.removeProperty('zoom');
  else document.documentElement.style.setProperty('zoom', String(value));
}

/** Pastes text into what has the focus: its own paste handling first (a terminal, an editor), else typed in. */
function pasteText(text: string): void {
  const target = document.activeElement ?? document.body;
  const data = new DataTransfer();
  data.setData('text/plain', text);
  const event = new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true });
  if (target.dispatchEvent(event) && !event.defaultPrevented) document.execCommand('insertText', false, text);
}

async function copySelection(cut: boolean): Promise<void> {
  if (document.execCommand(cut ? 'cut' : 'copy')) return;
  const text = document.getSelection()?.toString() ?? '';
  if (text) await navigator.clipboard.writeText(text);
}

export async function runMenuRole(role: PageMenuRole): Promise<void> {
  switch (role) {
    case 'cut':
    case 'copy':
      return copySelection(role === 'cut');
    case 'paste':
      return pasteText(await navigator.clipboard.readText());
    case 'selectAll':
      document.execCommand('selectAll');
      return;
    case 'reload':
    case 'forceReload':
      location.reload();
      return;
    case 'resetZoom':
      return setZoom(1);
    case 'zoomIn':
      return setZoom(nextZoom(currentZoom(), 1));
    case 'zoomOut':
      return setZoom(nextZoom(currentZoom(), -1));
    case 'togglefullscreen':
      if (document.fullscreenElement) await document.exitFullscreen();
      else await document.documentElement.requestFullscreen();
      return;
  }
}
