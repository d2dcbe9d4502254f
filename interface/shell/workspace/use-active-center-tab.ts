import { useUiStore } from '../store/index.js';
import { centerViewOf, type CenterView } from './center-view.js';

/** The current centre view, re-evaluated whenever one of its store inputs changes. */
export function useActiveCenterTab(): CenterView {
  return useUiStore((state) => centerViewOf(state));
}
