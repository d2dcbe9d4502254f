// Small readings shared by the inspector's value controls and the canvas handles.
import type { GroupValue, ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { cssLengthToPx, isInfiniteLength } from '../../../protocol/editor/class-values.js';
import type { InspectorGroupSpec } from '../../../protocol/editor/group-table.js';

export type ControlKind = 'slider' | 'select' | 'segmented' | 'color' | 'stepper';
export type RowState = 'set' | 'inherited' | 'unset';

export interface ColorFamily {
  family: string;
  shades: ScaleOption[];
}

/**
 * A computed length this large is no real size: it is how the browser reads an infinite one
 * (`calc(infinity * 1px)` computes to 33554400px in Chromium, about 17895700px elsewhere).
 */
export const unboundedComputedPx = 1e7;

/**
 * A length as whole-or-two-decimal pixels ("14px"); other texts unchanged; none for empty.
 * Given the group's scale, a computed length too large to be real is named by the scale's
 * infinite option ("full") when it has one.
 */
export function formatPx(value: string | null | undefined, scale: readonly ScaleOption[] = []): string | null {
  if (!value) return null;
  const px = cssLengthToPx(value);
  if (px === null) return value;
  if (px >= unboundedComputedPx) {
    const infinite = scale.find((option) => option.cssValue !== null && isInfiniteLength(option.cssValue));
    if (infinite) return tokenLabel(infinite.token);
  }
  return `${Number(px.toFixed(2))}px`;
}

/** The option whose px is nearest to the target; the earlier one on a tie; 0 without a target. */
export function nearestScaleIndex(options: readonly ScaleOption[], target: number | null | undefined): number {
  if (target === null || target === undefined || Number.isNaN(target)) return 0;
  let best = 0;
  let bestDistance = Infinity;
  options.forEach((option, index) => {
    if (option.px === null) return;
    const distance = Math.abs(option.px - target);
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  });
  return best;
}

export function pxOf(value: string | null | undefined): number | null {
  return value ? cssLengthToPx(value) : null;
}

export function groupRowState(value: GroupValue | null, spec: Pick<InspectorGroupSpec, 'inheritable'>, own: string | null | undefined, parent: string | null | undefined): RowState {
  if (value) return 'set';
  if (spec.inheritable && own && parent && own === parent) return 'inherited';
  return 'unset';
}

export const rowStateDotColors: Record<RowState, string> = {
  set: 'bg-accent-400',
  inherited: 'bg-amber-400',
  unset: 'bg-ink-600',
};

const variantWords: Record<string, string> = {
  dark: 'in dark mode',
  hover: 'on hover',
  focus: 'on focus',
  active: 'when active',
  disabled: 'when disabled',
};
const breakpoints = new Set(['sm', 'md', 'lg', 'xl', '2xl']);

export function variantPhrase(variants: readonly string[]): string {
  return variants.map((name) => variantWords[name] ?? (breakpoints.has(name) ? `at ${name}` : `on ${name}`)).join(' + ');
}

export function colorFamilies(options: readonly ScaleOption[]): ColorFamily[] {
  const families = new Map<string, ScaleOption[]>();
  for (const option of options) {
    const token = option.token;
    if (token === null) continue;
    const dash = token.lastIndexOf('-');
    const family = dash > 0 && /^\d/.test(token.slice(dash + 1)) ? token.slice(0, dash) : 'base';
    const shades = families.get(family);
    if (shades) shades.push(option);
    else families.set(family, [option]);
  }
  return [...families].map(([family, shades]) => ({ family, shades }));
}

/** A custom value can go between the brackets of a class only without blanks, brackets or quotes. */
export function customValueProblem(text: string): string | null {
  const value = text.trim();
  if (!value) return 'Enter a value';
  if (/\s/.test(value)) return 'No spaces — use _ in place of a blank';
  if (/[[\]]/.test(value)) return 'Leave out the brackets';
  if (/["'`]/.test(value)) return 'No quotes in a class value';
  return null;
}

/** The text an option is named by: its token, "default" for the bare class. */
export function tokenLabel(token: string | null): string {
  return token === null ? 'default' : token;
}

/** Half-up rounding: +0.5 → 1, −0.5 → 0. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(length - 1, index));
}
