// The box model of the Spacing section: margin around padding around the element's tag.
import type { ReactNode } from 'react';
import type { ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { AnchoredPopover } from '../../shell/kit/AnchoredPopover.js';
import { altClickLabel } from '../../shell/kit/platform-labels.js';
import type { ClassEditNext } from './control-types.js';
import { CustomValueEntry, ScaleOptionList } from './OptionList.js';
import { SideScrubField, type GroupValues } from './ScrubField.js';
import { usePopover } from './use-popover.js';
import { groupSpecById } from '../../../protocol/editor/group-table.js';

/**
 * Group ids are built from the box letter and a side letter: 'm' is all margins, 'mt' the top one.
 * A null passed to onCommit resets the group, and a null passed to onPreview clears the preview.
 */
export interface SpacingProps {
  groupsById: GroupValues;
  scales: Readonly<Record<string, ScaleOption[]>>;
  ownStyles: Readonly<Record<string, string>>;
  onCommit(groupId: string, next: ClassEditNext): void;
  onPreview(groupId: string, value: string | null): void;
}

/**
 * A group missing from groupsById counts as unset, the same as an explicit null. Picking a scale
 * option and entering a custom value both end in pick, so they commit the same way.
 */
export function AllSidesLabel({ label, groupId, groupsById, scales, onCommit, onPreview }: Omit<SpacingProps, 'ownStyles'> & { label: string; groupId: string }) {
  const popover = usePopover();
  const value = groupsById[groupId] ?? null;
  // Leaving without a choice has to clear the preview as well, or the last hovered option would
  // stay previewed.
  const close = () => {
    popover.close();
    onPreview(groupId, null);
  };
  // Calls popover.close directly, not close, so no null preview is sent ahead of the commit.
  const pick = (next: ClassEditNext) => {
    popover.close();
    onCommit(groupId, next);
  };
  return (
    <>
      <button
        type="button"
        title={value ? `${value.raw} — all sides. ${altClickLabel()} to reset` : 'Set all sides'}
        className={`w-10 shrink-0 text-left text-[9px] uppercase tracking-wide ${value ? 'text-accent-300' : 'text-ink-500'}`}
        onClick={(event) => {
          // Alt-click doesn't open the popover. On an unset group it does nothing, so no empty
          // reset is committed.
          if (event.altKey) {
            if (value) onCommit(groupId, null);
            return;
          }
          popover.open(event);
        }}
      >
        {label}
      </button>
      {popover.anchor ? (
        <AnchoredPopover anchor={popover.anchor} ignore={popover.opener} onClose={close} width={180}>
          <ScaleOptionList
            options={scales[groupId] ?? []}
            currentToken={value?.token ?? null}
            isSet={value !== null}
            onPick={pick}
            onHover={(option) => onPreview(groupId, option?.cssValue ?? null)}
            footer={<CustomValueEntry prefix={groupSpecById(groupId)?.prefix ?? ''} current={value?.arbitrary ?? null} onCommit={pick} />}
          />
        </AnchoredPopover>
      ) : null}
    </>
  );
}

/**
 * The children sit between the left and right fields, which is how one box nests in another. The
 * empty w-10 cell after the top field matches the label's width and keeps that field centred.
 */
export function BoxSide({ kind, label, children, ...props }: SpacingProps & { kind: 'm' | 'p'; label: string; children?: ReactNode }) {
  // A plain function called inline, not a component: React sees SideScrubField itself, so the
  // fields keep their state between renders. With kind 'p', side('l') edits group 'pl'.
  const side = (s: string) => <SideScrubField groupId={kind + s} {...props} />;
  return (
    <div data-box={label} className={`rounded border px-1 py-1 ${kind === 'm' ? 'border-dashed border-ink-600' : 'border-ink-600 bg-ink-900'}`}>
      <div className="flex items-center">
        <AllSidesLabel label={kind} groupId={kind} groupsById={props.groupsById} scales={props.scales} onCommit={props.onCommit} onPreview={props.onPreview} />
        <div className="flex flex-1 justify-center">{side('t')}</div>
        <div className="w-10 shrink-0" />
      </div>
      <div className="flex items-center gap-1">
        {side('l')}
        <div className="min-w-0 flex-1">{children}</div>
        {side('r')}
      </div>
      <div className="flex justify-center">{side('b')}</div>
    </div>
  );
}

/**
 * Both boxes share the same values and callbacks, so only the group id tells a margin edit from a
 * padding edit.
 */
export function SpacingBox({ tag, ...props }: SpacingProps & { tag: string }) {
  return (
    <BoxSide kind="m" label="margin" {...props}>
      <BoxSide kind="p" label="padding" {...props}>
        <div className="flex h-7 items-center justify-center rounded border border-dashed border-ink-600 font-mono text-[10px] text-ink-400">{tag}</div>
      </BoxSide>
    </BoxSide>
  );
}
