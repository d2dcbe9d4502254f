// Which view the centre area shows.

import type { OpenDoc } from '../store/index.js';

export type CenterView = 'seo' | 'backend' | 'doc' | 'canvas';

export function centerViewOf(state: {
  seoTabActive: boolean;
  backendTabActive: boolean;
  activeDocId: string | null;
  openDocs: readonly OpenDoc[];
}): CenterView {
  // The order of the checks is the precedence: either flag hides a document whose id is still set,
  // and an id that is no longer open falls through to the canvas.
  if (state.seoTabActive) return 'seo';
  if (state.backendTabActive) return 'backend';
  if (state.activeDocId !== null && state.openDocs.some((doc) => doc.id === state.activeDocId)) return 'doc';
  return 'canvas';
}
