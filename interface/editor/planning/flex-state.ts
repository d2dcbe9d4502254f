// Reading an element's flex container state from its group values and computed style.
import type { GroupValue } from '../../../protocol/bridge/payloads/editor.js';

/**
 * Each value comes with a flag that tells a class found on the element from a filled-in default.
 */
export interface FlexState {
  on: boolean;
  displayToken: string | null;
  /**
   * True when no display token was read but the computed style is flex.
   */
  fromComputedOnly: boolean;
  direction: string;
  directionExplicit: boolean;
  justify: string;
  justifyExplicit: boolean;
  items: string;
  itemsExplicit: boolean;
  wrap: string;
  wrapExplicit: boolean;
}

export interface GroupValueEntry {
  groupId: string;
  value: GroupValue | null;
}

export const isFlexDisplay = (token: string | null | undefined): boolean => token === 'flex' || token === 'inline-flex';
export const isGridDisplay = (token: string | null | undefined): boolean => token === 'grid' || token === 'inline-grid';

/** The token of a group's value; null when unset or arbitrary. */
export function groupToken(list: readonly GroupValueEntry[], groupId: string): string | null {
  const value = list.find((entry) => entry.groupId === groupId)?.value;
  // An arbitrary value has no token to report, so callers treat it like an unset group: the
  // default is used and the explicit flag stays false.
  if (!value || value.arbitrary !== null) return null;
  return value.token;
}

/** A computed flex-direction as a direction token. */
export function directionTokenOfCss(css: string | null | undefined): string {
  if (css === 'row-reverse') return 'row-reverse';
  if (css === 'column') return 'col';
  if (css === 'column-reverse') return 'col-reverse';
  // Also the answer for null, an empty string and values not listed above.
  return 'row';
}

export function readFlexState(values: readonly GroupValueEntry[], computed?: Readonly<Record<string, string>> | null): FlexState {
  const displayToken = groupToken(values, 'display');
  const direction = groupToken(values, 'flexDirection');
  const justify = groupToken(values, 'justifyContent');
  const items = groupToken(values, 'alignItems');
  const wrap = groupToken(values, 'flexWrap');
  // A display token outranks the computed style: with a block class and a computed flex, the state
  // is off.
  const fromComputedOnly = displayToken === null && isFlexDisplay(computed?.display);
  // The computed direction counts only when flex itself came from the computed style. A computed
  // inline-flex with column gives on, direction col and directionExplicit false. With a flex class
  // and no direction class, direction is row whatever the computed style says. Justify, items and
  // wrap fall back to fixed defaults in both cases.
  return {
    on: isFlexDisplay(displayToken) || fromComputedOnly,
    displayToken,
    fromComputedOnly,
    direction: direction ?? (fromComputedOnly ? directionTokenOfCss(computed?.['flex-direction']) : 'row'),
    directionExplicit: direction !== null,
    justify: justify ?? 'start',
    justifyExplicit: justify !== null,
    items: items ?? 'stretch',
    itemsExplicit: items !== null,
    wrap: wrap ?? 'nowrap',
    wrapExplicit: wrap !== null,
  };
}
