// One inspector row: the group's label with its state dot, and the control of its kind.
import type { ReactNode } from 'react';
import type { ElementModel, GroupValue, ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { groupSpecById, type InspectorGroupSpec } from '../../../protocol/editor/group-table.js';
import { AnchoredPopover } from '../../shell/kit/AnchoredPopover.js';
import { altClickLabel } from '../../shell/kit/platform-labels.js';
import type { SelectionStyles } from '../../shell/store/ui-types.js';
import { clearCanvasPreview, previewCanvasStyle } from '../canvas/canvas-sender.js';
import { ColorControl } from './ColorControl.js';
import type { ClassEditNext } from './control-types.js';
import { ScaleSegmented, ScaleSelect, ScaleSlider, ScaleStepper } from './ScaleControls.js';
import { usePopover } from './use-popover.js';
import { formatPx, groupRowState, rowStateDotColors, variantPhrase, type ControlKind, type RowState } from './value-helpers.js';

/**
 * Renders a labelled inspector row that shows a class group's current value and lets the user
 * change or reset it. GroupControlRow looks up the group's spec, derives the value, the computed
 * style and the row state, and picks the control by kind. A commit from the control or the label
 * goes up through onCommit with the group id added, where null means the class is removed.
 * Previews skip that path and go straight to the canvas under the element's id. The row keeps no
 * copy of the value, so an edit shows once new props arrive.
 */
export interface GroupRowLabelProps {
  spec: InspectorGroupSpec;
  value: GroupValue | null;
  state: RowState;
  ghost: string | null;
  /** The group's scale, to name a computed value by its option where pixels mean nothing. */
  scale?: readonly ScaleOption[];
  onCommit(next: ClassEditNext): void;
  children?: ReactNode;
}

/**
 * Keyed by the full RowState union, so adding a state fails to compile until it has a tooltip
 * here. With a raw value of p-4, the set entry reads "p-4 — click for details, …".
 */
const stateTooltips: Record<RowState, (value: GroupValue | null) => string> = {
  set: (value) => `${value?.raw ?? ''} — click for details, ${altClickLabel()} to reset`,
  inherited: () => 'Inherited from parent',
  unset: () => 'Not set',
};

export function GroupRowLabel({ spec, value, state, ghost, scale, onCommit, children }: GroupRowLabelProps) {
  const popover = usePopover();
  return (
    <div className="flex items-center gap-2 py-0.5">
      <button
        type="button"
        title={stateTooltips[state](value)}
        className="flex w-[88px] shrink-0 items-center gap-1.5 text-left text-[11px]"
        onClick={(event) => {
          // Alt-click is the shortcut for the popover's reset button. It returns even when there
          // is no value, so an alt-click on an unset or inherited row neither commits nor opens
          // the popover.
          if (event.altKey) {
            if (value) onCommit(null);
            return;
          }
          popover.open(event);
        }}
      >
        <span data-state={state} className={`h-1.5 w-1.5 shrink-0 rounded-full ${rowStateDotColors[state]}`} />
        <span className={`truncate ${state === 'set' ? 'text-ink-100' : 'text-ink-400'}`}>{spec.label}</span>
      </button>
      {children}
      {popover.anchor ? (
        <AnchoredPopover anchor={popover.anchor} ignore={popover.opener} onClose={popover.close} width={200}>
          <div className="p-2 text-[11px] text-ink-300">
            {value ? (
              <>
                <div className="font-mono text-ink-100">{value.raw}</div>
                {value.cssValue ? <div className="text-ink-400">{formatPx(value.cssValue)}</div> : null}
                <button
                  type="button"
                  className="mt-2 text-rose-300 hover:underline"
                  onClick={() => {
                    // Closes before committing, so the popover does not stay open and switch to
                    // its "not set" text once the value is gone.
                    popover.close();
                    onCommit(null);
                  }}
                >
                  Reset (remove class)
                </button>
              </>
            ) : (
              <>
                <div>{state === 'inherited' ? 'Inherited from parent element.' : 'Not set on this element.'}</div>
                {ghost ? <div className="text-ink-400">{`Showing: ${formatPx(ghost, scale)}`}</div> : null}
              </>
            )}
          </div>
        </AnchoredPopover>
      ) : null}
    </div>
  );
}

/**
 * The 96px left padding lines the chips up with the control above: the label is 88px wide and the
 * row's gap-2 adds 8px. The class name is the React key, so it has to be unique within the list.
 */
export function VariantOverrideChips({ overrides }: { overrides: readonly { className: string; variants: string[] }[] }) {
  return (
    <div className="flex flex-wrap gap-1 pb-1 pl-[96px]">
      {overrides.map((override) => (
        <span key={override.className} title={`Applies ${variantPhrase(override.variants)}`} className="rounded bg-ink-800 px-1.5 py-px font-mono text-[10px] text-amber-200">
          {`overridden by ${override.className}`}
        </span>
      ))}
    </div>
  );
}

export interface GroupControlRowProps {
  groupId: string;
  kind: ControlKind;
  model: ElementModel;
  groupsById: Readonly<Record<string, GroupValue | null>>;
  ghostStyles: SelectionStyles | null;
  scales: Readonly<Record<string, ScaleOption[]>>;
  onCommit(groupId: string, next: ClassEditNext): void;
}

export function GroupControlRow({ groupId, kind, model, groupsById, ghostStyles, scales, onCommit }: GroupControlRowProps) {
  const spec = groupSpecById(groupId);
  if (!spec) return null;
  // A group missing from the map reads as undefined; turning it into null leaves one "no value"
  // case for the label and controls.
  const value = groupsById[groupId] ?? null;
  // The computed style is looked up by the spec's CSS property, not by group id. InspectorPanel
  // passes null styles when they belong to another element, and then both ghost and parent are
  // null.
  const ghost = ghostStyles?.own[spec.cssProperty] ?? null;
  const parent = ghostStyles?.parent[spec.cssProperty] ?? null;
  const state = groupRowState(value, spec, ghost, parent);
  const options = scales[groupId] ?? [];
  const commit = (next: ClassEditNext) => onCommit(groupId, next);
  // Shows a CSS value on the canvas without touching the source; null takes the preview away
  // again.
  const preview = (css: string | null) => {
    if (css === null) clearCanvasPreview(model.orvexId);
    else previewCanvasStyle(model.orvexId, { [spec.cssProperty]: css });
  };
  // Overrides are read from the model because groupsById carries just each group's value.
  const overrides = model.groups.find((group) => group.groupId === groupId)?.variantOverrides ?? [];
  let control: ReactNode;
  // The last branch is the fallback, so a new ControlKind without its own case renders as a
  // stepper. The select and segmented controls get no ghost or preview, so they change the element
  // through a commit alone.
  if (kind === 'slider') control = <ScaleSlider options={options} value={value} ghost={ghost} onCommit={commit} onPreview={preview} />;
  else if (kind === 'select') control = <ScaleSelect options={options} value={value} onCommit={commit} />;
  else if (kind === 'segmented') control = <ScaleSegmented options={options} value={value} onCommit={commit} />;
  else if (kind === 'color') control = <ColorControl options={options} value={value} ghost={ghost} onCommit={commit} onPreview={preview} prefix={spec.prefix} />;
  else control = <ScaleStepper options={options} value={value} ghost={ghost} onCommit={commit} onPreview={preview} arbitraryPrefix={spec.prefix} />;
  return (
    <div data-group={groupId}>
      <GroupRowLabel spec={spec} value={value} state={state} ghost={ghost} scale={options} onCommit={commit}>
        {control}
      </GroupRowLabel>
      {overrides.length > 0 ? <VariantOverrideChips overrides={overrides} /> : null}
    </div>
  );
}
