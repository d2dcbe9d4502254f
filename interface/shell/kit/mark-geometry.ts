// The brand marks' colours and geometry, in a 512 × 512 box (the word mark in its own box).

export const brandColours = {
  goldTop: '#f4c64f',
  goldBottom: '#d9a514',
  mutedTop: '#9aa2bd',
  mutedBottom: '#6b7590',
  markBackground: '#11141b',
  markBorder: '#282f3d',
} as const;

/** The app mark's 12 tiles (an O) as (column, row) cells of a 3 × 5 grid, in drawing order. */
export const markTileCells: readonly (readonly [number, number])[] = [
  [0, 0], [1, 0], [2, 0],
  [0, 1], [2, 1],
  [0, 2], [2, 2],
  [0, 3], [2, 3],
  [0, 4], [1, 4], [2, 4],
];

export const markTileSize = 78;
export const markTilePitch = 84;
export const markTileRadius = 8;

export function markTileOrigin([c, r]: readonly [number, number]): { x: number; y: number } {
  return { x: 133 + markTilePitch * c, y: 49 + markTilePitch * r };
}

/** Pixel font of the word mark: five rows per glyph, "#" a tile. */
export const wordmarkGlyphs: Readonly<Record<string, readonly string[]>> = {
  C: ['###', '#..', '#..', '#..', '###'],
  D: ['###.', '#..#', '#..#', '#..#', '###.'],
  E: ['###', '#..', '##.', '#..', '###'],
  L: ['#..', '#..', '#..', '#..', '###'],
  O: ['.##.', '#..#', '#..#', '#..#', '.##.'],
  U: ['#..#', '#..#', '#..#', '#..#', '.##.'],
  R: ['###.', '#..#', '###.', '#.#.', '#..#'],
  V: ['#...#', '#...#', '#...#', '.#.#.', '..#..'],
  X: ['#...#', '.#.#.', '..#..', '.#.#.', '#...#'],
};

export const wordmarkHeight = 5 * markTileSize + 4 * 6; // 414
const letterGap = 30;
const spaceAdvance = 96;

export interface WordmarkTile {
  x: number;
  y: number;
  gold: boolean;
}

export function layoutWordmark(text: string, goldCount: number): { tiles: WordmarkTile[]; width: number } {
  const tiles: WordmarkTile[] = [];
  let x = 0;
  let drawn = 0;
  for (const ch of text) {
    if (ch === ' ') {
      x += spaceAdvance;
      continue;
    }
    const glyph = wordmarkGlyphs[ch.toUpperCase()];
    if (!glyph) continue;
    const gold = drawn < goldCount;
    glyph.forEach((row, r) => {
      for (let c = 0; c < row.length; c++) {
        if (row[c] === '#') tiles.push({ x: x + markTilePitch * c, y: markTilePitch * r, gold });
      }
    });
    x += markTilePitch * glyph[0].length - 6 + letterGap;
    drawn += 1;
  }
  return { tiles, width: x - letterGap };
}

/** A per-instance id suffix from React's `useId`, reduced to characters safe in an id. */
export function idSuffix(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}
