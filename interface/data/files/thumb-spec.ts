// Thumbnail sizes as a file field lists them ("100x100", "100x100t", "0x50", "240x0", "200x200f"),
// and the sizes a thumbnail and its preview box come out at.

export type ThumbMode = 'crop-center' | 'crop-top' | 'crop-bottom' | 'fit' | 'resize-width' | 'resize-height';

/**
 * A side of 0 means "follow the source's proportions". `parseThumbSpec` lets at most one side be
 * 0. `raw` is the trimmed text, used as caption and list key.
 */
export interface ThumbSpec {
  raw: string;
  width: number;
  height: number;
  mode: ThumbMode;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Two whole numbers around a lowercase x, then at most one of the letters t, b or f.
 */
const pattern = /^(\d+)x(\d+)([tbf]?)$/;

export function parseThumbSpec(text: string): ThumbSpec | null {
  const raw = text.trim();
  const match = pattern.exec(raw);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  // Larger numbers could not be held exactly, and with both sides 0 there would be nothing to
  // scale to.
  if (width > Number.MAX_SAFE_INTEGER || height > Number.MAX_SAFE_INTEGER || (width === 0 && height === 0)) return null;
  let mode: ThumbMode;
  // The zero sides are tested before the letter, so "240x0f" is a resize by width and its f has no
  // effect.
  if (width === 0) mode = 'resize-height';
  else if (height === 0) mode = 'resize-width';
  else mode = match[3] === 't' ? 'crop-top' : match[3] === 'b' ? 'crop-bottom' : match[3] === 'f' ? 'fit' : 'crop-center';
  return { raw, width, height, mode };
}

const round = (n: number) => Math.floor(n + 0.5);

export function thumbOutputSize(spec: ThumbSpec, source: Size): Size {
  // Raising each side to at least 1 keeps the divisions below from dividing by zero.
  const w = Math.max(1, source.width);
  const h = Math.max(1, source.height);
  const { width: W, height: H } = spec;
  switch (spec.mode) {
    case 'resize-width':
      return { width: W, height: Math.max(1, round((h * W) / w)) };
    case 'resize-height':
      return { width: Math.max(1, round((w * H) / h)), height: H };
    case 'fit':
      if (w <= W && h <= H) return { width: w, height: h };
      // A source wider in proportion than the box is bound by width, otherwise by height. For 400
      // × 300 in 200 × 200, 1.33 is more than 1, so the height is 200 × 300 / 400 = 150. Fractions
      // are cut off, but a side stays at least 1.
      if (w / h > W / H) return { width: W, height: Math.max(1, Math.floor((W * h) / w)) };
      return { width: Math.max(1, Math.floor((H * w) / h)), height: H };
    default:
      // Crops fill the requested size exactly, whatever the source measures.
      return { width: W, height: H };
  }
}

export function nominalThumbSize(spec: ThumbSpec): Size {
  if (spec.width > 0 && spec.height > 0) return { width: spec.width, height: spec.height };
  if (spec.width > 0) return { width: spec.width, height: spec.width };
  return { width: spec.height, height: spec.height };
}

/** The box a thumbnail preview is drawn in: at most 220 × 128, keeping the ratio. */
export function previewBoxSize(size: Size): Size {
  const r = size.width / size.height;
  // Catches a zero side, and 0 / 0 as well, which is not a number.
  if (!Number.isFinite(r) || r <= 0) return { width: 128, height: 128 };
  // 220 / 128 is about 1.72. Wider shapes fill the width and the others fill the height, so 50 ×
  // 100 becomes 64 × 128. The floor of 1 keeps very thin shapes visible.
  if (r >= 220 / 128) return { width: 220, height: Math.max(1, 220 / r) };
  return { width: Math.max(1, 128 * r), height: 128 };
}

export const thumbModeLabel: Record<ThumbMode, string> = {
  'crop-center': 'center crop',
  'crop-top': 'crop from top',
  'crop-bottom': 'crop from bottom',
  fit: 'fit, no crop',
  'resize-height': 'proportional height',
  'resize-width': 'proportional width',
};

/**
 * Only the crop modes need the position to choose which part stays visible: a crop from the top
 * keeps the top edge and cuts the bottom.
 */
export const thumbObjectPosition: Record<ThumbMode, string> = {
  'crop-center': 'center center',
  'crop-top': 'center top',
  'crop-bottom': 'center bottom',
  fit: 'center center',
  'resize-height': 'center center',
  'resize-width': 'center center',
};

export const isCropMode = (mode: ThumbMode) => mode === 'crop-center' || mode === 'crop-top' || mode === 'crop-bottom';
