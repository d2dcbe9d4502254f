// The value controls of one group: slider, drop-down, segments and stepper over its scale.
import { useEffect, useState } from 'react';
import type { GroupValue, ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { AnchoredPopover } from '../../shell/kit/AnchoredPopover.js';
import type { ClassEditNext, ValuePreview } from './control-types.js';
import { CustomValueEntry, ScaleOptionList } from './OptionList.js';
import { usePopover } from './use-popover.js';
import { clampIndex, formatPx, nearestScaleIndex, pxOf, tokenLabel } from './value-helpers.js';

/**
 * A null value means the group is unset; ghost is then the CSS value that decides where the
 * controls rest. Previews are temporary and end with null, while onCommit carries the actual edit.
 */
export interface ScaleSliderProps {
  options: readonly ScaleOption[];
  value: GroupValue | null;
  ghost: string | null;
  onCommit(next: ClassEditNext): void;
  onPreview: ValuePreview;
}

/**
 * Gives -1 when no option has the token, and callers have to handle that. A null token is looked
 * up like any other.
 */
function indexOfToken(options: readonly ScaleOption[], token: string | null): number {
  return options.findIndex((option) => option.token === token);
}

/**
 * Finds the thumb's place when nobody is dragging. A token uses its own index, or 0 if the scale
 * lacks it. An arbitrary value or the ghost goes to the nearest step: 13px on a scale of 12px and
 * 16px rests on 12px.
 */
export function sliderRestIndex(options: readonly ScaleOption[], value: GroupValue | null, ghost: string | null): number {
  if (value && value.arbitrary === null) return Math.max(0, indexOfToken(options, value.token));
  if (value) return nearestScaleIndex(options, pxOf(value.cssValue));
  return nearestScaleIndex(options, pxOf(ghost));
}

/**
 * The pixel part is rounded for display, so 9.6 reads as 10px; an option without a pixel size
 * shows its label alone.
 */
function optionReadout(option: ScaleOption): string {
  return option.px === null ? tokenLabel(option.token) : `${tokenLabel(option.token)} · ${Math.round(option.px)}px`;
}

export function ScaleSlider({ options, value, ghost, onCommit, onPreview }: ScaleSliderProps) {
  // Holds the step chosen but not yet committed; null means the thumb follows the value. Changes
  // preview at once, and the edit is written on release.
  const [dragIndex, setDragIndex] = useState<number | null>(null);
  // A new raw value makes an unfinished drag outdated, so the thumb returns to the stored value.
  useEffect(() => setDragIndex(null), [value?.raw]);
  if (options.length === 0) return null;
  const shown = dragIndex ?? sliderRestIndex(options, value, ghost);
  // The drag index may come from an earlier, longer scale, so it is clamped before the lookup.
  const option = options[clampIndex(shown, options.length)];
  // Pointer release, key release and blur all end here. Clearing dragIndex lets the first one
  // commit and makes a later blur return early, so one drag does not write twice.
  const commit = () => {
    if (dragIndex === null) return;
    const picked = options[dragIndex];
    setDragIndex(null);
    // Dropping the thumb back on the current token needs no edit, but the preview must still be
    // removed. An arbitrary value fails this test, so choosing a step replaces it.
    if (value && picked.token === value.token && value.arbitrary === null) {
      onPreview(null);
      return;
    }
    onCommit({ token: picked.token });
  };
  let readout: string;
  // The bracketed form shows only at rest. During a drag the readout names the step under the
  // thumb, and for an unset group at rest it shows the ghost, or a dash.
  if (dragIndex === null && value?.arbitrary != null) readout = `[${value.arbitrary}]`;
  else if (dragIndex !== null || value) readout = optionReadout(option);
  else readout = formatPx(ghost, options) ?? '—';
  return (
    <div className="flex min-w-0 flex-1 items-center gap-2">
      <input
        type="range"
        aria-label="Scale"
        min={0}
        max={options.length - 1}
        step={1}
        value={shown}
        className={`min-w-[48px] flex-1 accent-accent-400 ${!value && dragIndex === null ? 'opacity-40' : ''}`}
        onChange={(event) => {
          const index = Number(event.target.value);
          setDragIndex(index);
          const picked = options[index];
          // An option without a CSS value is still selected for commit, but sends no preview.
          if (picked?.cssValue) onPreview(picked.cssValue);
        }}
        onPointerUp={() => {
          // A press and release that changed nothing has no edit to commit, so it just clears the
          // preview.
          if (dragIndex === null) onPreview(null);
          else commit();
        }}
        onKeyUp={(event) => {
          // Committing on key release means that holding an arrow key previews many steps but
          // writes once.
          if (['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End'].includes(event.key)) commit();
        }}
        onBlur={commit}
      />
      {/* In a narrow pane the readout gives way first, so the slider keeps a usable track. */}
      <span className="w-[88px] min-w-0 shrink truncate text-right font-mono text-[11px] text-ink-300" title={`${option.className} · ${formatPx(option.cssValue) ?? ''}`}>
        {readout}
      </span>
    </div>
  );
}

export interface ScaleSelectProps {
  options: readonly ScaleOption[];
  value: GroupValue | null;
  onCommit(next: ClassEditNext): void;
}

/**
 * Select values are strings, so unset, arbitrary and null-token states need entries of their own.
 * The leading NUL character keeps them apart from ordinary token text.
 */
const noneEntry = '\u0000none';
const arbitraryEntry = '\u0000arbitrary';
const bareEntry = '\u0000bare';

export function ScaleSelect({ options, value, onCommit }: ScaleSelectProps) {
  // Arbitrary is tested before the token, because such a value must show its bracketed entry
  // whatever its token holds. A set value with a null token is the bare entry, which differs from
  // no value at all.
  const selected = value?.arbitrary != null ? arbitraryEntry : value ? (value.token === null ? bareEntry : value.token) : noneEntry;
  return (
    <select
      aria-label="Value"
      className={`min-w-0 flex-1 rounded border border-ink-700 bg-ink-950 px-1 py-0.5 text-[11px] ${value ? 'text-ink-100' : 'text-ink-500'}`}
      value={selected}
      onChange={(event) => {
        const choice = event.target.value;
        // This entry just displays the present arbitrary value, so there is nothing to write.
        if (choice === arbitraryEntry) return;
        // Null removes the group's value, while the bare entry commits { token: null }, which is a
        // value in its own right.
        if (choice === noneEntry) onCommit(null);
        else onCommit({ token: choice === bareEntry ? null : choice });
      }}
    >
      <option value={noneEntry}>—</option>
      {value?.arbitrary != null ? <option value={arbitraryEntry}>{`[${value.arbitrary}]`}</option> : null}
      {options.map((option) => (
        <option key={option.className} value={option.token === null ? bareEntry : option.token}>
          {tokenLabel(option.token)}
        </option>
      ))}
    </select>
  );
}

export interface ScaleSegmentedProps {
  options: readonly ScaleOption[];
  value: GroupValue | null;
  onCommit(next: ClassEditNext): void;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Works as a set of toggles: pressing the active segment commits null and so unsets the group,
 * while pressing another commits its token.
 */
export function ScaleSegmented({ options, value, onCommit }: ScaleSegmentedProps) {
  return (
    <div className="flex min-w-0 flex-1 overflow-hidden rounded border border-ink-700 text-[11px]">
      {options.map((option) => {
        // With an arbitrary value no segment is active, even if the tokens match, so a click then
        // sets a token and does not remove the value.
        const active = value !== null && option.token === value.token && value.arbitrary === null;
        return (
          <button
            key={option.className}
            type="button"
            title={option.className}
            aria-pressed={active}
            className={`flex-1 px-1 py-0.5 ${active ? 'bg-accent-500 text-ink-950' : 'text-ink-300 hover:bg-ink-800'}`}
            onClick={() => onCommit(active ? null : { token: option.token })}
          >
            {capitalise(tokenLabel(option.token))}
          </button>
        );
      })}
    </div>
  );
}

export interface ScaleStepperProps {
  options: readonly ScaleOption[];
  value: GroupValue | null;
  ghost: string | null;
  onCommit(next: ClassEditNext): void;
  onPreview: ValuePreview;
  arbitraryPrefix: string;
}

export function ScaleStepper({ options, value, ghost, onCommit, onPreview, arbitraryPrefix }: ScaleStepperProps) {
  const popover = usePopover();
  // Can be -1 when the value's token is not on the scale. An unset group starts from the step
  // nearest to the ghost, so the first press moves on from what is displayed.
  const current = value ? indexOfToken(options, value.token) : nearestScaleIndex(options, pxOf(ghost));
  const step = (by: number) => {
    if (options.length === 0) return;
    // Clamping makes the ends stop, not wrap: on index 9 of 10 options, stepping up yields 9
    // again.
    const target = options[clampIndex(Math.max(current, 0) + by, options.length)];
    // At an end the target equals the current token and nothing is written. An unset or arbitrary
    // value is committed even if the step did not move.
    if (!value || target.token !== value.token || value.arbitrary !== null) onCommit({ token: target.token });
  };
  const label = value ? (value.arbitrary !== null ? `[${value.arbitrary}]` : tokenLabel(value.token)) : (formatPx(ghost, options) ?? 'auto');
  // Dismissing the popover must also end the hover preview, or the canvas would keep showing an
  // option nobody chose. Picking commits instead and sends no null preview.
  const close = () => {
    popover.close();
    onPreview(null);
  };
  const pick = (next: ClassEditNext) => {
    popover.close();
    onCommit(next);
  };
  const button = 'w-6 shrink-0 rounded bg-ink-800 text-ink-200 hover:bg-ink-700';
  return (
    <div className="flex min-w-0 flex-1 items-center gap-1 text-[11px]">
      <button type="button" aria-label="Step down" className={button} onClick={() => step(-1)}>
        −
      </button>
      <button type="button" title="Choose a value" className={`min-w-0 flex-1 truncate rounded border border-ink-700 px-1 py-0.5 font-mono ${value ? 'text-ink-100' : 'text-ink-500'}`} onClick={popover.open}>
        {label}
      </button>
      <button type="button" aria-label="Step up" className={button} onClick={() => step(1)}>
        +
      </button>
      {popover.anchor ? (
        <AnchoredPopover anchor={popover.anchor} ignore={popover.opener} onClose={close} width={180}>
          <ScaleOptionList
            options={options}
            currentToken={value?.token ?? null}
            isSet={value !== null}
            onPick={pick}
            onHover={(option) => onPreview(option?.cssValue ?? null)}
            footer={arbitraryPrefix ? <CustomValueEntry prefix={arbitraryPrefix} current={value?.arbitrary ?? null} onCommit={pick} /> : undefined}
          />
        </AnchoredPopover>
      ) : null}
    </div>
  );
}
