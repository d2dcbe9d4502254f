// The project's development server that the canvas shows ("canvas.start", "canvas.stop").
import type { ProjectArgs } from './common.js';

export interface CanvasStartArgs extends ProjectArgs {
  /** The local backend's address, or "" when it has none. */
  backendUrl: string;
}

export interface CanvasStartResult {
  /** Address of the served app. */
  url: string;
}

export type CanvasStopArgs = ProjectArgs;

export interface CanvasStopResult {
  /** False when no development server ran for the project. */
  stopped: boolean;
}
