// A group's colour: a swatch button that opens the theme's colours by family.
import { useMemo } from 'react';
import type { GroupValue, ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { AnchoredPopover } from '../../shell/kit/AnchoredPopover.js';
import type { ClassEditNext, ValuePreview } from './control-types.js';
import { CustomValueEntry } from './OptionList.js';
import { usePopover } from './use-popover.js';
import { colorFamilies } from './value-helpers.js';

/**
 * A button shows the current colour and opens a popover with the theme's shades grouped by family.
 * Hovering a shade sends its CSS value to onPreview, leaving the block of shades sends null, and a
 * click commits the shade's token. Removing the colour and entering a custom value go through the
 * same pick function as a shade. The component stores no colour of its own, so the button changes
 * only when the parent passes a new value.
 */
export interface ColorControlProps {
  options: readonly ScaleOption[];
  value: GroupValue | null;
  ghost: string | null;
  onCommit(next: ClassEditNext): void;
  onPreview: ValuePreview;
  prefix: string;
}

/**
 * An arbitrary value wins over a token and is shown in brackets. A token red-500 with modifier 50
 * reads "red-500/50", and "?" stands in when there is neither token nor arbitrary value.
 */
function colorLabel(value: GroupValue | null): string {
  if (!value) return '—';
  if (value.arbitrary !== null) return `[${value.arbitrary}]`;
  const token = value.token ?? '?';
  return value.modifier ? `${token}/${value.modifier}` : token;
}

export function ColorControl({ options, value, ghost, onCommit, onPreview, prefix }: ColorControlProps) {
  // The families are regrouped only when the options array itself changes, not on each hover or
  // popover change.
  const families = useMemo(() => colorFamilies(options), [options]);
  const popover = usePopover();
  // The ghost colours the swatch when the value has no CSS value; the label ignores it and still
  // shows a dash when no value is set.
  const swatch = value?.cssValue ?? ghost ?? undefined;
  // Dismissing the popover can remove a hovered shade without a mouse leave event, so the preview
  // is reset here explicitly.
  const close = () => {
    popover.close();
    onPreview(null);
  };
  // Unlike close, this does not reset the preview; the commit follows directly.
  const pick = (next: ClassEditNext) => {
    popover.close();
    onCommit(next);
  };
  return (
    <>
      <button type="button" className="flex min-w-0 flex-1 items-center gap-2 rounded border border-ink-700 px-1.5 py-0.5 text-left text-[11px] hover:bg-ink-800" onClick={popover.open}>
        <span data-swatch="" className="h-[14px] w-[14px] shrink-0 rounded-sm border border-ink-600" style={swatch ? { background: swatch } : undefined} />
        <span className={`truncate font-mono ${value ? 'text-ink-100' : 'text-ink-500'}`}>{colorLabel(value)}</span>
      </button>
      {popover.anchor ? (
        <AnchoredPopover anchor={popover.anchor} ignore={popover.opener} onClose={close} width={252}>
          <div className="p-2 text-[11px]">
            {value ? (
              <button type="button" className="mb-1 text-rose-300 hover:underline" onClick={() => pick(null)}>
                Remove color
              </button>
            ) : null}
            <div onMouseLeave={() => onPreview(null)}>
              {families.map((family) => (
                <div key={family.family} className="flex items-center py-0.5">
                  <span className="w-[52px] shrink-0 truncate text-ink-400">{family.family}</span>
                  <div className="flex flex-wrap gap-[3px]">
                    {family.shades.map((shade) => (
                      <button
                        key={shade.className}
                        type="button"
                        title={`${shade.token} · ${shade.cssValue}`}
                        aria-label={shade.token ?? ''}
                        className={`h-4 w-4 rounded-sm border border-ink-700 ${value && value.token === shade.token ? 'ring-2 ring-accent-300' : ''}`}
                        style={{ background: shade.cssValue }}
                        onMouseEnter={() => onPreview(shade.cssValue)}
                        onClick={() => pick({ token: shade.token })}
                      />
                    ))}
                  </div>
                </div>
              ))}
            </div>
          </div>
          {prefix ? <CustomValueEntry prefix={prefix} current={value?.arbitrary ?? null} onCommit={pick} /> : null}
        </AnchoredPopover>
      ) : null}
    </>
  );
}
