// The one classifier of Tailwind classes: a class and the project's theme give its
// group of the inspector table with its value, or its variants, or nothing.
import type { GroupValue, ModelGroup } from '../bridge/payloads/editor.js';
import { isFractionText, isNumberToken, type ClassValue, type ThemeKeys } from './class-values.js';
import { classOfToken, inspectorGroupSpecs, type InspectorGroupSpec } from './group-table.js';

/** Theme keys with their values ("--color" "red-500" -> "oklch(…)"). */
export interface ThemeValues extends ThemeKeys {
  /**
   * Null means the theme lacks the key. Callers rely on that to fall through to other sources or
   * defaults.
   */
  value(namespace: string, key: string): string | null;
}

/**
 * The classIndex is left out because a single class does not know its position; sortClasses adds
 * it. A variant's groupId is null when its base matches no row.
 */
export type ClassReading =
  | { kind: 'group'; groupId: string; value: Omit<GroupValue, 'classIndex'> }
  | { kind: 'variant'; variants: string[]; base: string; groupId: string | null }
  | { kind: 'unmatched' };

/** Splits at ":" outside brackets and parentheses: "md:hover:p-4" -> md, hover, p-4. */
export function splitVariants(raw: string): string[] {
  const parts: string[] = [];
  // One counter serves both bracket kinds, so the ":" in "[&:hover]:p-4" is kept and the result is
  // "[&:hover]", "p-4". Clamping at 0 stops a stray closer from making the depth negative, which
  // would block later splits.
  let depth = 0;
  let from = 0;
  for (let i = 0; i < raw.length; i += 1) {
    const char = raw[i];
    if (char === '[' || char === '(') depth += 1;
    else if (char === ']' || char === ')') depth = Math.max(0, depth - 1);
    else if (char === ':' && depth === 0) {
      parts.push(raw.slice(from, i));
      from = i + 1;
    }
  }
  // The remainder is pushed even when empty, so the result has at least one part and its last
  // element is the base class.
  parts.push(raw.slice(from));
  return parts;
}

interface ValuePart {
  value: ClassValue;
  modifier: string | null;
}

/** Reads "4", "red-500/50", "[length:var(--x)]/7" into a value and a modifier. */
export function readValuePart(text: string): ValuePart | null {
  if (text === '') return null;
  if (text.startsWith('[')) {
    // Finds the bracket that closes the first one, counting nested pairs, so a "/" inside the
    // brackets is not taken for the modifier's.
    let depth = 0;
    let close = -1;
    for (let i = 0; i < text.length; i += 1) {
      if (text[i] === '[') depth += 1;
      else if (text[i] === ']') {
        depth -= 1;
        if (depth === 0) {
          close = i;
          break;
        }
      }
    }
    if (close === -1) return null;
    const inner = text.slice(1, close);
    const after = text.slice(close + 1);
    if (inner === '' || (after !== '' && !after.startsWith('/'))) return null;
    const modifier = after === '' ? null : after.slice(1);
    if (modifier === '') return null;
    // Splits off a type hint: "length:var(--x)" gives dataType "length" and value "var(--x)".
    // Plain "var(--x)" does not match, because "(" comes before any colon.
    const typed = /^([a-z][a-z-]*):(.+)$/s.exec(inner);
    const value: ClassValue = typed ? { kind: 'arbitrary', value: typed[2], dataType: typed[1] } : { kind: 'arbitrary', value: inner };
    return { value, modifier };
  }
  // The first "/" divides the text, so "1/2" becomes value "1" with modifier "2"; readBase joins
  // them again on size rows.
  const slash = text.indexOf('/');
  const named = slash === -1 ? text : text.slice(0, slash);
  const modifier = slash === -1 ? null : text.slice(slash + 1);
  if (named === '' || modifier === '') return null;
  return { value: { kind: 'named', value: named }, modifier };
}

const sizeRows = new Set(['w', 'h', 'minW', 'maxW', 'minH', 'maxH']);

function spacingCss(step: string, theme: ThemeValues): string {
  // The empty key asks for the namespace variable itself. With the default base, step "4" gives
  // 0.25 * 4 = "1rem". A base that is not a plain rem or px number stays symbolic as a calc().
  const base = theme.value('--spacing', '') ?? '0.25rem';
  const match = /^(\d+(?:\.\d+)?)(rem|px)$/.exec(base);
  if (!match) return `calc(var(--spacing) * ${step})`;
  // Rounding to six decimals removes floating-point noise, and the outer Number drops trailing
  // zeros: 0.1 * 3 becomes 0.3.
  const amount = Number((Number(match[1]) * Number(step)).toFixed(6));
  return amount === 0 ? '0px' : `${amount}${match[2]}`;
}

const keywordColors: Record<string, string> = { transparent: 'transparent', current: 'currentColor', inherit: 'inherit' };

/** The CSS value of a named value on a row; null when it cannot be told. */
export function namedCssValue(spec: InspectorGroupSpec, token: string, theme: ThemeValues): string | null {
  // "1/3" gives "33.333333%". A zero denominator gives null instead of an infinite percentage.
  if (isFractionText(token)) {
    const [a, b] = token.split('/').map(Number);
    return b === 0 ? null : `${Number(((a / b) * 100).toFixed(6))}%`;
  }
  // The order sets precedence: the row's own options win over the theme, and the theme wins over
  // the numeric rules below.
  const option = spec.staticScaleOptions.find((entry) => entry.token === token);
  if (option) return option.cssValue;
  if (spec.themeNamespace) {
    const themed = theme.value(spec.themeNamespace, token);
    if (themed !== null) return themed;
  }
  // Colour rows end here, so a number the theme does not define is not read as a length.
  if (spec.scaleKind === 'color') return keywordColors[token] ?? null;
  if (!isNumberToken(token)) return token === 'px' ? '1px' : null;
  if (spec.numericKind === 'spacing') return spacingCss(token, theme);
  if (spec.numericKind === 'percent') return `${token}%`;
  if (spec.id === 'borderWidth') return `${token}px`;
  if (spec.id === 'gridCols') return `repeat(${token}, minmax(0, 1fr))`;
  return token;
}

/** The CSS value of the bare class of a row that allows it. */
export function bareCssValue(spec: InspectorGroupSpec, theme: ThemeValues): string | null {
  // An option whose token is null describes the bare class, and it wins over the theme lookups
  // below.
  const option = spec.staticScaleOptions.find((entry) => entry.token === null);
  if (option) return option.cssValue;
  if (spec.id === 'radius') return theme.value('--radius', 'sm') ?? '0.25rem';
  if (spec.id === 'shadow') return theme.value('--shadow', 'sm');
  return null;
}

type BaseReading = { spec: InspectorGroupSpec; value: Omit<GroupValue, 'classIndex' | 'raw' | 'important'> };

/**
 * Tries the rows in table order and returns the first match, so order matters wherever two rows
 * could take the same class. A row that rejects the value passes it on to the next, which lets
 * rows share a root and divide its values by kind.
 */
function readBase(base: string, theme: ThemeValues): BaseReading | null {
  for (const spec of inspectorGroupSpecs) {
    const entry = spec.staticRoots[base];
    if (entry) return { spec, value: { token: entry.token, arbitrary: null, modifier: null, cssValue: entry.cssValue } };
    if (spec.allowBare && base === spec.prefix) {
      return { spec, value: { token: null, arbitrary: null, modifier: null, cssValue: bareCssValue(spec, theme) } };
    }
    // The always-offered options (rounded-full, rounded-none) read back as the group's.
    const option = spec.staticScaleOptions.find((item) => item.token !== null && classOfToken(spec, item.token) === base);
    if (option) return { spec, value: { token: option.token, arbitrary: null, modifier: null, cssValue: option.cssValue } };
    if (spec.root === null || !spec.accepts || !base.startsWith(`${spec.root}-`)) continue;
    const part = readValuePart(base.slice(spec.root.length + 1));
    if (!part || !spec.accepts(part.value, part.modifier, theme)) continue;
    const { value, modifier } = part;
    if (value.kind === 'arbitrary') {
      // Underscores stand for spaces in arbitrary values, so "calc(1px_+_2px)" gets the CSS
      // "calc(1px + 2px)". The arbitrary field keeps the underscores and the type hint.
      return { spec, value: { token: null, arbitrary: value.dataType ? `${value.dataType}:${value.value}` : value.value, modifier, cssValue: value.value.replace(/_/g, ' ') } };
    }
    // On size rows a fraction is the value itself, never a modifier.
    if (modifier !== null && sizeRows.has(spec.id) && isFractionText(`${value.value}/${modifier}`)) {
      const token = `${value.value}/${modifier}`;
      return { spec, value: { token, arbitrary: null, modifier: null, cssValue: namedCssValue(spec, token, theme) } };
    }
    // The modifier is kept beside the token and does not affect cssValue: "red-500/50" carries the
    // CSS of "red-500".
    return { spec, value: { token: value.value, arbitrary: null, modifier, cssValue: namedCssValue(spec, value.value, theme) } };
  }
  return null;
}

/**
 * Removes one "!" at most, trying the end first. The length check leaves a lone "!" as it is.
 */
function stripImportant(base: string): { base: string; important: boolean } {
  if (base.length > 1 && base.endsWith('!')) return { base: base.slice(0, -1), important: true };
  if (base.length > 1 && base.startsWith('!')) return { base: base.slice(1), important: true };
  return { base, important: false };
}

export function classifyClass(raw: string, theme: ThemeValues): ClassReading {
  const parts = splitVariants(raw);
  // The mark is stripped after splitting, so it is recognised in "md:!p-4", where it belongs to
  // the base and not to the variant.
  const { base, important } = stripImportant(parts[parts.length - 1]);
  if (parts.length > 1) {
    // An empty variant, as in ":p-4" or "md::p-4", makes the whole class unmatched.
    if (parts.slice(0, -1).some((variant) => variant === '')) return { kind: 'unmatched' };
    const reading = readBase(base, theme);
    // The reported base keeps its "!", while the group lookup used the stripped form.
    return { kind: 'variant', variants: parts.slice(0, -1), base: parts[parts.length - 1], groupId: reading?.spec.id ?? null };
  }
  const reading = readBase(base, theme);
  if (!reading) return { kind: 'unmatched' };
  return { kind: 'group', groupId: reading.spec.id, value: { ...reading.value, raw, important } };
}

/**
 * Indexes refer to positions in the input list. A variant class with no known group appears in
 * variantClasses alone.
 */
export interface SortedClasses {
  groups: ModelGroup[];
  variantClasses: { raw: string; variants: string[]; classIndex: number }[];
  unmatched: number[];
}

/** Sorts an element's classes into groups; the last plain class of a group is its value. */
export function sortClasses(classes: readonly string[], theme: ThemeValues): SortedClasses {
  const byGroup = new Map<string, ModelGroup>();
  const groupOf = (groupId: string): ModelGroup => {
    let group = byGroup.get(groupId);
    if (!group) {
      group = { groupId, value: null, duplicateIndexes: [], variantOverrides: [] };
      byGroup.set(groupId, group);
    }
    return group;
  };
  const variantClasses: SortedClasses['variantClasses'] = [];
  const unmatched: number[] = [];
  classes.forEach((raw, classIndex) => {
    const reading = classifyClass(raw, theme);
    if (reading.kind === 'unmatched') {
      unmatched.push(classIndex);
    } else if (reading.kind === 'variant') {
      variantClasses.push({ raw, variants: reading.variants, classIndex });
      // This can create a group with no plain class, whose value then stays null.
      if (reading.groupId) groupOf(reading.groupId).variantOverrides.push({ className: raw, variants: reading.variants });
    } else {
      const group = groupOf(reading.groupId);
      // The earlier winner becomes a duplicate. For "p-2", "p-4", "p-6" in one group, the value
      // ends at index 2 and the duplicates are 0 and 1.
      if (group.value) group.duplicateIndexes.push(group.value.classIndex);
      group.value = { classIndex, ...reading.value };
    }
  });
  // Walking the table puts the groups in inspector order, whatever order the classes came in.
  const groups = inspectorGroupSpecs.map((spec) => byGroup.get(spec.id)).filter((group): group is ModelGroup => group !== undefined);
  for (const group of groups) group.duplicateIndexes.sort((a, b) => a - b);
  return { groups, variantClasses, unmatched };
}

/** A theme built from CSS variables by full name ("--color-red-500"). */
export function themeOfVariables(variables: ReadonlyMap<string, string>): ThemeValues {
  // An empty key names the namespace variable itself, so "--spacing" with "" does not become
  // "--spacing-".
  const name = (namespace: string, key: string) => (key === '' ? namespace : `${namespace}-${key}`);
  return {
    has: (namespace, key) => variables.has(name(namespace, key)),
    value: (namespace, key) => variables.get(name(namespace, key)) ?? null,
  };
}

