// Layout and text primitives the screens build their forms and lists from.
import type { ButtonHTMLAttributes, HTMLAttributes } from 'react';
import { mergeClassNames } from './merge-class-names.js';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * Merged before the variant, the size and the caller's className, so any of those can replace a
 * class given here.
 */
export const buttonBaseClasses =
  'inline-flex items-center justify-center rounded-md font-medium transition-colors focus:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 disabled:pointer-events-none disabled:opacity-50';

/**
 * The Record type requires an entry for every ButtonVariant, so a variant added to the union does
 * not compile until its classes are listed.
 */
export const buttonVariantClasses: Record<ButtonVariant, string> = {
  primary: 'bg-blue-600 text-white hover:bg-blue-700',
  secondary: 'bg-gray-100 text-gray-900 hover:bg-gray-200',
  ghost: 'bg-transparent text-gray-900 hover:bg-gray-100',
};

export const buttonSizeClasses: Record<ButtonSize, string> = {
  sm: 'h-8 px-3 text-sm',
  md: 'h-10 px-4 text-sm',
  lg: 'h-12 px-6 text-base',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
}

/**
 * className is taken out of rest on purpose: rest is spread after the merged className and would
 * otherwise overwrite it. The type defaults to "button" because HTML makes a button in a form
 * submit it; pass type="submit" where that is wanted.
 */
export function Button({ variant = 'primary', size = 'md', type = 'button', className, ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      className={mergeClassNames(buttonBaseClasses, buttonVariantClasses[variant], buttonSizeClasses[size], className)}
      {...rest}
    />
  );
}

export function Card({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={mergeClassNames('rounded-lg border border-gray-200 bg-white p-6 shadow-sm', className)} {...rest} />;
}

/**
 * The scale has holes: 13 and 15 are absent, so gapClass(13) gives "gap-4", as does a negative or
 * fractional number. Zero is in the set and gives "gap-0".
 */
const gapValues = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 16]);

/** "gap-" and the value for the values of the spacing scale the kit knows, else "gap-4". */
export function gapClass(gap: number): string {
  return gapValues.has(gap) ? `gap-${gap}` : 'gap-4';
}

export interface StackProps extends HTMLAttributes<HTMLDivElement> {
  gap?: number;
}

/**
 * A gap class in className replaces the one made from the gap prop, since it is merged after it.
 */
export function Stack({ gap = 4, className, ...rest }: StackProps) {
  return <div className={mergeClassNames('flex flex-col', gapClass(gap), className)} {...rest} />;
}

export type RowAlign = 'start' | 'center' | 'end' | 'stretch' | 'baseline';
export type RowJustify = 'start' | 'center' | 'end' | 'between' | 'around' | 'evenly';

/**
 * Run-time counterparts of RowAlign and RowJustify. A value added to a type must be added to its
 * list as well, or Row drops its class.
 */
const rowAligns: readonly string[] = ['start', 'center', 'end', 'stretch', 'baseline'];
const rowJustifies: readonly string[] = ['start', 'center', 'end', 'between', 'around', 'evenly'];

export interface RowProps extends HTMLAttributes<HTMLDivElement> {
  gap?: number;
  align?: RowAlign;
  justify?: RowJustify;
}

/**
 * A value missing from the lists yields false, which the merge skips. An unknown align then leaves
 * the items-center of the base classes, and an unknown justify adds no class at all.
 */
export function Row({ gap = 4, align = 'center', justify = 'start', className, ...rest }: RowProps) {
  return (
    <div
      className={mergeClassNames(
        'flex flex-row items-center',
        gapClass(gap),
        rowAligns.includes(align) && `items-${align}`,
        rowJustifies.includes(justify) && `justify-${justify}`,
        className,
      )}
      {...rest}
    />
  );
}

/**
 * Only levels 1 to 4 have an entry; another number reads undefined, which the merge skips.
 */
export const headingLevelClasses: Record<number, string> = {
  1: 'text-4xl font-bold tracking-tight',
  2: 'text-3xl font-semibold tracking-tight',
  3: 'text-2xl font-semibold',
  4: 'text-xl font-semibold',
};

export interface HeadingProps extends HTMLAttributes<HTMLHeadingElement> {
  level?: number;
}

/**
 * The tag uses the limited level while the classes are looked up by the level as given: 9 draws an
 * h6 with the shared colour and no size class. A level that is not an integer, NaN included, draws
 * an h1.
 */
export function Heading({ level = 1, className, ...rest }: HeadingProps) {
  // HTML has six heading levels; a level beyond them is drawn at the nearest one.
  const n = Number.isInteger(level) ? Math.min(Math.max(level, 1), 6) : 1;
  // The cast gives JSX a single tag name to check; the six heading elements take the same
  // attributes, so the props fit whichever is drawn.
  const Tag = `h${n}` as 'h1';
  return <Tag className={mergeClassNames('text-gray-900', headingLevelClasses[level], className)} {...rest} />;
}

export interface TextProps extends HTMLAttributes<HTMLParagraphElement> {
  muted?: boolean;
}

/**
 * text-gray-500 has to come after text-gray-800, because the merge keeps the last colour. A colour
 * in className follows both and wins even when muted.
 */
export function Text({ muted = false, className, ...rest }: TextProps) {
  return <p className={mergeClassNames('text-base text-gray-800', muted && 'text-gray-500', className)} {...rest} />;
}
