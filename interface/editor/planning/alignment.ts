// The 3×3 alignment grid of a flex container, and making or removing a stack.
import type { ClassEdit } from './class-edit.js';
import { isFlexDisplay, type FlexState } from './flex-state.js';

/** A cell of the grid: column left to right, row top to bottom, each 0, 1 or 2. */
export interface AlignmentCell {
  col: number;
  row: number;
}

/**
 * The order matters: a name's index is its grid coordinate, 0 to 2.
 */
export const alignmentCells = ['start', 'center', 'end'] as const;

const isRowDirection = (direction: string) => direction.startsWith('row');
const isReversed = (direction: string) => direction.endsWith('-reverse');

/**
 * Justify follows the direction's own axis and items the other one. For row-reverse with col 0 and
 * row 2, the column is mirrored to 2 - 0 = 2, so both become end. A start justify is written by
 * removing the class, since a missing one reads as start; items are written out each time, because
 * a missing one reads as stretch, which has no cell.
 */
export function alignmentCellEdits(direction: string, cell: AlignmentCell): ClassEdit[] {
  const row = isRowDirection(direction);
  const along = row ? cell.col : cell.row;
  const across = row ? cell.row : cell.col;
  const justify = alignmentCells[isReversed(direction) ? 2 - along : along];
  const items = alignmentCells[across];
  return [
    { groupId: 'justifyContent', next: justify === 'start' ? null : { token: justify } },
    { groupId: 'alignItems', next: { token: items } },
  ];
}

/**
 * The inverse of alignmentCellEdits: 2 - x undoes itself, so the same mirroring works both ways.
 * Values outside the grid, such as between or stretch, give null.
 */
export function alignmentCellOf(direction: string, state: Pick<FlexState, 'justify' | 'items'>): AlignmentCell | null {
  const justify = (alignmentCells as readonly string[]).indexOf(state.justify);
  const items = (alignmentCells as readonly string[]).indexOf(state.items);
  if (justify === -1 || items === -1) return null;
  const along = isReversed(direction) ? 2 - justify : justify;
  return isRowDirection(direction) ? { col: along, row: items } : { col: items, row: along };
}

/** The groups a stack is made of, removed together. */
export const stackGroupIds = ['flexDirection', 'gap', 'gapX', 'gapY', 'justifyContent', 'alignItems', 'flexWrap'] as const;

export function stackEdits(direction: 'col' | 'row', gap: string): ClassEdit[] {
  // A row stack removes the direction class, because readFlexState reads a missing one as row.
  return [
    { groupId: 'display', next: { token: 'flex' } },
    { groupId: 'flexDirection', next: direction === 'col' ? { token: 'col' } : null },
    { groupId: 'gap', next: { token: gap } },
  ];
}

export function removeStackEdits(state: Pick<FlexState, 'displayToken'>): ClassEdit[] {
  // Display is removed only when its class is a flex one, so a grid or block class stays.
  const edits: ClassEdit[] = isFlexDisplay(state.displayToken) ? [{ groupId: 'display', next: null }] : [];
  // Groups that conflict with each other, such as gap and gapX, can share this batch because
  // computeClassEdit skips the conflict check for removals.
  for (const groupId of stackGroupIds) edits.push({ groupId, next: null });
  return edits;
}
