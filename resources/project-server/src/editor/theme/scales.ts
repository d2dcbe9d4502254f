// The options each inspector group offers, built from the group table and the project's
// theme, and a version number that changes exactly when any list changes.
import { createHash } from 'node:crypto';
import type { InspectorScalesResult, ScaleOption } from '../../../../../protocol/bridge/payloads/editor.js';
import { cssLengthToPx } from '../../../../../protocol/editor/class-values.js';
import { bareCssValue, namedCssValue, type ThemeValues } from '../../../../../protocol/editor/classify.js';
import { classOfToken, inspectorGroupSpecs, type InspectorGroupSpec } from '../../../../../protocol/editor/group-table.js';

/**
 * Steps are tokens, not numbers, because they become part of class names; their pixel sizes are
 * worked out in scaleOf.
 */
export const spacingSteps = ['0', '0.5', '1', '1.5', '2', '2.5', '3', '3.5', '4', '5', '6', '7', '8', '9', '10', '11', '12', '14', '16', '20', '24', '28', '32', '36', '40', '44', '48', '52', '56', '60', '64', '72', '80', '96'];
/**
 * Runs from '0' to '100' in steps of five; 21 entries because both ends are included.
 */
export const percentSteps = Array.from({ length: 21 }, (_, i) => String(i * 5));

/** The keys of one theme namespace, in theme order. */
export function namespaceKeys(variables: ReadonlyMap<string, string>, namespace: string): string[] {
  // The closing dash ends the namespace: for --color, the variable --color-red-500 gives red-500,
  // and --color alone gives nothing. A longer namespace with the same beginning matches too, so
  // --text also yields shadow-xs from --text-shadow-xs; a spec's themeKeyFilter can sort such keys
  // out.
  const start = `${namespace}-`;
  const keys: string[] = [];
  for (const name of variables.keys()) if (name.startsWith(start) && name.length > start.length) keys.push(name.slice(start.length));
  return keys;
}

function scaleOf(spec: InspectorGroupSpec, variables: ReadonlyMap<string, string>, theme: ThemeValues): ScaleOption[] {
  const options: ScaleOption[] = [];
  const seen = new Set<string>();
  // The first source to produce a class name wins, so the order of the calls below is a ranking:
  // static entries, the bare class, theme keys, then steps. Options without a CSS value are
  // dropped. When px is left out it is derived from cssValue, while a null passed in stays null.
  const add = (token: string | null, cssValue: string | null, px: number | null = cssValue === null ? null : cssLengthToPx(cssValue)) => {
    const className = classOfToken(spec, token);
    if (className === '' || cssValue === null || seen.has(className)) return;
    seen.add(className);
    options.push({ token, className, cssValue, px });
  };
  for (const entry of Object.values(spec.staticRoots)) add(entry.token, entry.cssValue, entry.px);
  for (const entry of spec.staticScaleOptions) add(entry.token, entry.cssValue, entry.px);
  if (spec.allowBare) add(null, bareCssValue(spec, theme));
  if (spec.themeNamespace) {
    for (const key of namespaceKeys(variables, spec.themeNamespace)) {
      if (spec.themeKeyFilter && !spec.themeKeyFilter(key)) continue;
      add(key, variables.get(`${spec.themeNamespace}-${key}`) ?? null);
    }
  }
  // Steps come last, so a theme key that gives the same class name keeps its own value.
  const steps = spec.numericKind === 'spacing' ? spacingSteps : spec.numericKind === 'percent' ? percentSteps : [];
  for (const step of steps) add(step, namedCssValue(spec, step, theme));
  if (spec.scaleKind === 'numeric') {
    // Steppers walk the scale in size order; values without a size follow.
    const sized = options.filter((option) => option.px !== null).sort((a, b) => (a.px as number) - (b.px as number));
    return [...sized, ...options.filter((option) => option.px === null)];
  }
  return options;
}

export function buildScales(variables: ReadonlyMap<string, string>, theme: ThemeValues): InspectorScalesResult {
  // The version is a digest of these serialised groups, so equal lists give the same number in
  // every run, and a change of order alone gives another one.
  const groups = inspectorGroupSpecs.map((spec) => ({ groupId: spec.id, options: scaleOf(spec, variables, theme) }));
  const digest = createHash('sha256').update(JSON.stringify(groups)).digest();
  // 48 bits: a safe integer that only moves when a list does.
  return { groups, version: digest.readUIntBE(0, 6) };
}
