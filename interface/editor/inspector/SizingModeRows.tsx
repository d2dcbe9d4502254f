// Hug, fill or fixed for the width and height of a flex parent's child.
import type { ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { cssLengthToPx } from '../../../protocol/editor/class-values.js';
import type { ClassEdit } from '../planning/class-edit.js';
import { directionTokenOfCss, isFlexDisplay } from '../planning/flex-state.js';
import { sizingModeOf, sizingPresetEdits, type SizingContext, type SizingMode } from '../planning/sizing.js';
import type { GroupValues } from './ScrubField.js';
import { nearestScaleIndex } from './value-helpers.js';

/**
 * Computed styles of both the element and its parent are needed: the parent decides which axis is
 * the main one, and the element supplies the size to fix.
 */
export interface SizingModeRowsProps {
  groupsById: GroupValues;
  scales: Readonly<Record<string, ScaleOption[]>>;
  ownStyles: Readonly<Record<string, string>>;
  parentStyles: Readonly<Record<string, string>>;
  onCommitMany(edits: ClassEdit[]): void;
}

const modes: SizingMode[] = ['hug', 'fill', 'fixed'];

/**
 * Fill needs two texts because it depends on the axis: along the main axis it means growing,
 * across it stretching.
 */
function modeTooltip(mode: SizingMode, mainAxis: boolean): string {
  if (mode === 'fill') return mainAxis ? 'Grow to fill — writes "flex-1"' : 'Stretch to fill (stretch semantics, no size class)';
  if (mode === 'hug') return 'Size to content (removes sizing classes)';
  return 'Fix at the current size (nearest scale token)';
}

/**
 * Works out the present mode of each axis from the classes and the parent's layout, then turns a
 * click into a batch of class edits. Without a flex parent the modes have no meaning and nothing
 * is drawn.
 */
export function SizingModeRows({ groupsById, scales, ownStyles, parentStyles, onCommitMany }: SizingModeRowsProps) {
  if (!isFlexDisplay(parentStyles.display)) return null;
  const direction = directionTokenOfCss(parentStyles['flex-direction']);
  const align = parentStyles['align-items'];
  // Stretching is the flex default, so a missing align-items or the keyword normal counts the same
  // as stretch.
  const parentStretches = !align || align === 'stretch' || align === 'normal';
  const self = groupsById.alignSelf ?? null;
  // An arbitrary self-alignment has no token to compare, so it is passed on as null.
  const selfToken = self && self.arbitrary === null ? self.token : null;
  // For a row direction, reversed or not, Width is the main axis and Height the cross axis; for a
  // column they swap.
  const rows = [
    { label: 'Width', axis: 'w' as const, css: 'width', mainAxis: direction.startsWith('row') },
    { label: 'Height', axis: 'h' as const, css: 'height', mainAxis: !direction.startsWith('row') },
  ];
  return (
    <div className="mb-1">
      {rows.map((row) => {
        const context: SizingContext = { mainAxis: row.mainAxis, parentStretches, selfToken };
        const current = sizingModeOf(context, groupsById[row.axis] ?? null, groupsById.flexChild ?? null);
        const choose = (mode: SizingMode) => {
          // Pressing the active mode writes nothing, so a fixed size is not measured and rounded
          // again.
          if (mode === current) return;
          let fixedToken: string | null = null;
          if (mode === 'fixed') {
            const size = ownStyles[row.css];
            const px = size ? cssLengthToPx(size) : null;
            const options = scales[row.axis] ?? [];
            // Fixing needs a measured length and at least one option with a pixel size. If either
            // is absent, as with a width of auto, the click has no effect.
            if (px === null || !options.some((option) => option.px !== null)) return;
            // Takes the step closest to the rendered size: at 250px, with steps of 240px and
            // 256px, the choice is 256px, so the element may change size slightly.
            fixedToken = options[nearestScaleIndex(options, px)].token;
            if (fixedToken === null) return;
          }
          // All edits for the new mode go out in one call, so the caller gets the whole change
          // together. For hug and fill, fixedToken stays null.
          onCommitMany(sizingPresetEdits(row.axis, mode, { ...context, fixedToken }));
        };
        return (
          <div key={row.axis} className="flex items-center gap-2 py-0.5" data-row={row.label}>
            <span className="w-[88px] shrink-0 text-[11px] text-ink-300">{row.label}</span>
            <div className="flex flex-1 overflow-hidden rounded border border-ink-700">
              {modes.map((mode) => (
                <button
                  key={mode}
                  type="button"
                  aria-pressed={mode === current}
                  title={modeTooltip(mode, row.mainAxis)}
                  className={`flex-1 px-1 py-0.5 text-[11px] ${mode === current ? 'bg-accent-500 text-ink-950' : 'text-ink-300 hover:bg-ink-800'}`}
                  onClick={() => choose(mode)}
                >
                  {mode.charAt(0).toUpperCase() + mode.slice(1)}
                </button>
              ))}
            </div>
          </div>
        );
      })}
    </div>
  );
}
