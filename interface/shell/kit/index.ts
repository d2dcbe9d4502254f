// The shared UI kit: class joiner, layout and text primitives, brand marks, icons, popover.
export { mergeClassNames } from './merge-class-names.js';
export type { ClassValue } from './merge-class-names.js';
export { Button, Card, Stack, Row, Heading, Text, gapClass } from './primitives.js';
export type { ButtonProps, ButtonSize, ButtonVariant, HeadingProps, RowAlign, RowJustify, RowProps, StackProps, TextProps } from './primitives.js';
export { AppMark } from './AppMark.js';
export { UnderlinedTab } from './UnderlinedTab.js';
export type { UnderlinedTabProps } from './UnderlinedTab.js';
export { LoadingMark } from './LoadingMark.js';
export type { LoadingMarkProps } from './LoadingMark.js';
export { CloudWordmark } from './CloudWordmark.js';
export type { CloudWordmarkProps } from './CloudWordmark.js';
export { GoogleIcon, MailIcon, iconSize } from './icons.js';
export { userMessage } from './user-message.js';
export { acceleratorLabel, altClickLabel, deleteKeyLabel, forThisComputer, isApplePlatform, shortcutLabel } from './platform-labels.js';
export { AnchoredPopover, placePopover } from './AnchoredPopover.js';
export type { AnchoredPopoverProps, PopoverAnchor, PopoverPlacement } from './AnchoredPopover.js';
export { brandColours, layoutWordmark, markTileCells, wordmarkGlyphs } from './mark-geometry.js';
