// What the inspector's controls hand back: the next value of one group.
import type { ClassEdit } from '../planning/class-edit.js';

export type ClassEditNext = ClassEdit['next'];
/** A CSS value to preview, or none to clear the preview. */
export type ValuePreview = (value: string | null) => void;
