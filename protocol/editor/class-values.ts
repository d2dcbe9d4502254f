// Tests on the value part of a Tailwind class, shared by the group table's acceptance rules.

/** The value part of a class: the text after the root and "-", or the text inside brackets. */
export interface ClassValue {
  kind: 'named' | 'arbitrary';
  value: string;
  /** Type hint of a typed arbitrary value ("length" in text-[length:var(--x)]). */
  dataType?: string;
}

/** Whether the project's Tailwind theme defines a key in a namespace ("red-500" in "--color"). */
export interface ThemeKeys {
  has(namespace: string, key: string): boolean;
}

/** "4", "0.5"; not "-4", not ".5". */
export function isNumberToken(text: string): boolean {
  return /^\d+(?:\.\d+)?$/.test(text);
}

/** "1/2", "11/12". */
export function isFractionText(text: string): boolean {
  return /^\d+\/\d+$/.test(text);
}

const lengthUnits = ['px', 'rem', 'em', 'vh', 'vw', 'vmin', 'vmax', '%', 'ch', 'ex', 'pt', 'pc', 'cm', 'mm', 'in', 'svh', 'svw', 'lvh', 'lvw', 'dvh', 'dvw'];

export const lengthValuePattern = new RegExp(`^(?:-?\\d+(?:\\.\\d+)?(?:${lengthUnits.join('|')})|calc\\(.*\\)|var\\(.*\\))$`);

export function isLengthValue(value: ClassValue): boolean {
  if (value.kind === 'named') return false;
  if (value.dataType !== undefined) return value.dataType === 'length' || value.dataType === 'size' || value.dataType === 'percentage';
  return lengthValuePattern.test(value.value);
}

/** A length that is not a bare variable (text-[var(--x)] may as well be a colour). */
export function isPlainLengthValue(value: ClassValue): boolean {
  if (value.kind === 'arbitrary' && value.dataType === undefined && value.value.startsWith('var(')) return false;
  return isLengthValue(value);
}

export const namedColorKeywords = ['transparent', 'current', 'inherit'];

export const colorValuePrefixes = ['#', 'rgb(', 'rgba(', 'hsl(', 'hsla(', 'oklch(', 'oklab(', 'lab(', 'lch(', 'color(', 'var('];

export function isColorValue(value: ClassValue, theme: ThemeKeys): boolean {
  if (value.kind === 'named') return namedColorKeywords.includes(value.value) || theme.has('--color', value.value);
  if (value.dataType !== undefined) return value.dataType === 'color';
  return colorValuePrefixes.some((prefix) => value.value.startsWith(prefix));
}

export function isSpacingValue(value: ClassValue): boolean {
  if (value.kind === 'named') return isNumberToken(value.value) || value.value === 'px';
  return isLengthValue(value);
}

export function themeKeyAcceptor(namespace: string): (value: ClassValue, modifier: string | null, theme: ThemeKeys) => boolean {
  return (value, _modifier, theme) => value.kind === 'named' && theme.has(namespace, value.value);
}

/**
 * Sizes take a fraction (w-1/2) or a spacing value. A fraction's "/" reads as a modifier
 * when the class is split, so the fraction is the value and the modifier together.
 */
export function sizeValueAccepts(value: ClassValue, modifier: string | null): boolean {
  if (modifier !== null) return value.kind === 'named' && isFractionText(`${value.value}/${modifier}`);
  return isSpacingValue(value);
}

/** Font-size keys: not the line-height companions ("xs--line-height"), not text shadows. */
export function textSizeKeyFilter(key: string): boolean {
  return !key.includes('--') && !key.startsWith('shadow');
}

/**
 * Pixels of a CSS length: "1.5rem" 24, "-2px" -2, "0" 0, "3.35544e+07px" 33554400 (how a browser
 * prints a large computed length), anything with calc(infinity 9999; else null.
 */
export const remBasePx = 16;

/** A length written as infinite, such as the `calc(infinity * 1px)` of a fully rounded corner. */
export function isInfiniteLength(text: string): boolean {
  return text.includes('calc(infinity');
}

export function cssLengthToPx(text: string): number | null {
  if (isInfiniteLength(text)) return 9999;
  if (text === '0') return 0;
  const match = /^(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)(px|rem|em)$/.exec(text);
  if (!match) return null;
  const number = Number(match[1]);
  return match[2] === 'px' ? number : number * remBasePx;
}
