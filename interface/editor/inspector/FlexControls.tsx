// The Layout section: stack presets for a plain element; direction, alignment, gap, wrap,
// reverse and distribution for a flex stack; columns and gaps for a grid.
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { alignmentCellEdits, alignmentCellOf, alignmentCells, removeStackEdits, stackEdits } from '../planning/alignment.js';
import type { ClassEdit } from '../planning/class-edit.js';
import { isGridDisplay, readFlexState, type FlexState } from '../planning/flex-state.js';
import { groupSpecById } from '../../../protocol/editor/group-table.js';
import type { ClassEditNext } from './control-types.js';
import { ScaleSelect } from './ScaleControls.js';
import { ScrubField, type GroupValues } from './ScrubField.js';
import { formatPx } from './value-helpers.js';

/**
 * FlexControls derives a flex state from the element's group values and own styles, then shows
 * grid controls, stack presets or the full set of flex rows. Several controls preview on hover by
 * sending CSS declarations and send null when the pointer leaves. Clicks send class edits to the
 * parent, through onCommit for one group or onCommitMany for several together. Nothing chosen is
 * stored here: the controls change once new group values come in as props, and the only local
 * state is whether the extra rows are open.
 */
export type DeclarationsPreview = (decls: Record<string, string> | null) => void;

export interface FlexControlsProps {
  groupsById: GroupValues;
  scales: Readonly<Record<string, ScaleOption[]>>;
  ownStyles: Readonly<Record<string, string>>;
  /**
   * A token sets the group's class, and null takes it away.
   */
  onCommit(groupId: string, next: ClassEditNext): void;
  /**
   * Takes edits that belong together, such as a stack preset or an alignment cell, in a single
   * call.
   */
  onCommitMany(edits: ClassEdit[]): void;
  onPreview: DeclarationsPreview;
}

/**
 * Class words and CSS values differ for the two ends: "start" becomes "flex-start", while "center"
 * passes through unchanged.
 */
export const alignPreviewCss = (word: string): string => (word === 'start' ? 'flex-start' : word === 'end' ? 'flex-end' : word);
/**
 * The order here is the order of the chips at the bottom of the section.
 */
export const flexChipGroupIds = ['display', 'flexDirection', 'gap', 'gapX', 'gapY', 'justifyContent', 'alignItems', 'flexWrap'];
/**
 * Each word is used both as a justify token and, with "space-" in front, as the CSS value for the
 * preview.
 */
const distributions = ['between', 'around', 'evenly'];

/**
 * The set flag only lights the dot and brightens the label; it does not disable or hide the
 * children.
 */
export function LayoutRow({ label, set, children }: { label: string; set: boolean; children?: ReactNode }) {
  return (
    <div className="flex items-center gap-2 py-0.5" data-row={label}>
      <span className="flex w-[88px] shrink-0 items-center gap-1.5 text-[11px]">
        <span className={`h-1.5 w-1.5 shrink-0 rounded-full ${set ? 'bg-accent-400' : 'bg-ink-600'}`} />
        <span className={set ? 'text-ink-100' : 'text-ink-400'}>{label}</span>
      </span>
      <div className="flex min-w-0 flex-1 items-center gap-1">{children}</div>
    </div>
  );
}

const segment = (active: boolean) => `flex-1 px-1.5 py-0.5 text-[11px] ${active ? 'bg-accent-500 text-ink-950' : 'text-ink-300 hover:bg-ink-800'}`;
const chip = 'rounded bg-ink-800 px-1.5 py-px font-mono text-[10px] text-ink-300 hover:bg-ink-700';

/**
 * The titles, the committed token 4 and the previewed gap describe the same step, so changing one
 * means changing all three.
 */
export function StackPresets({ state, scales, onCommitMany, onPreview }: { state: FlexState; scales: Readonly<Record<string, ScaleOption[]>>; onCommitMany(edits: ClassEdit[]): void; onPreview: DeclarationsPreview }) {
  // The preview needs a real length, so token 4 is looked up in the gap scale, with 1rem when the
  // scale lacks it.
  const gap = scales.gap?.find((option) => option.token === '4')?.cssValue ?? '1rem';
  // Each preset carries two spellings of its direction: the class word for stackEdits and the CSS
  // value for the preview, as in "col" and "column".
  const presets = [
    { glyph: '↓', label: 'Vertical stack', title: 'Writes "flex flex-col gap-4"', direction: 'col' as const, css: 'column' },
    { glyph: '→', label: 'Horizontal', title: 'Writes "flex gap-4"', direction: 'row' as const, css: 'row' },
  ];
  return (
    <div>
      <div className="flex gap-1">
        {presets.map((preset) => (
          <button
            key={preset.label}
            type="button"
            title={preset.title}
            className="flex-1 rounded border border-ink-700 px-2 py-1 text-[11px] text-ink-200 hover:bg-ink-800"
            onMouseEnter={() => onPreview({ display: 'flex', 'flex-direction': preset.css, gap })}
            onMouseLeave={() => onPreview(null)}
            onClick={() => onCommitMany(stackEdits(preset.direction, '4'))}
          >
            {`${preset.glyph} ${preset.label}`}
          </button>
        ))}
      </div>
      <p className="mt-1 text-[10px] text-ink-500">{state.displayToken ? `display is ${state.displayToken} — making a stack replaces it.` : 'Stacks lay children out in a row or column with a gap.'}</p>
    </div>
  );
}

/**
 * Off hands over the edits that removeStackEdits builds from the current state, while the two
 * arrows touch only the direction group.
 */
export function StackDirection({ state, onCommit, onCommitMany }: { state: FlexState; onCommit(groupId: string, next: ClassEditNext): void; onCommitMany(edits: ClassEdit[]): void }) {
  // A reversed row also counts as a row, so the arrows show the axis and not the order.
  const row = state.direction.startsWith('row');
  return (
    <div className="flex flex-1 overflow-hidden rounded border border-ink-700">
      <button type="button" className={segment(false)} title="Remove the stack (strips flex, direction, gap and alignment classes)" onClick={() => onCommitMany(removeStackEdits(state))}>
        Off
      </button>
      <button
        type="button"
        aria-pressed={row}
        className={segment(row)}
        title="Horizontal — row is the CSS default, so no direction class is written"
        onClick={() => {
          // A row without a direction class needs no edit, so nothing is sent. From a column, or
          // from a row that has a class, the class is removed instead of a new one being written.
          if (!row || state.directionExplicit) onCommit('flexDirection', null);
        }}
      >
        →
      </button>
      <button
        type="button"
        aria-pressed={!row}
        className={segment(!row)}
        title='Vertical — writes "flex-col"'
        onClick={() => {
          // The comparison is exact, so clicking the arrow on a reversed column still writes "col"
          // although the button already looks pressed.
          if (state.direction !== 'col') onCommit('flexDirection', { token: 'col' });
        }}
      >
        ↓
      </button>
    </div>
  );
}

/**
 * Each cell computes its edits once and uses them for the title, the hover preview and the click,
 * so the three cannot disagree. The edits depend on the direction as well as the cell, because a
 * column swaps which axis justify and items control.
 */
export function AlignmentGrid({ state, onCommit, onCommitMany, onPreview }: { state: FlexState; onCommit(groupId: string, next: ClassEditNext): void; onCommitMany(edits: ClassEdit[]): void; onPreview: DeclarationsPreview }) {
  // This can be null, and then no cell is marked as active.
  const current = alignmentCellOf(state.direction, state);
  // While a distribution is active, the stretch chip is hidden and a chip for removing the
  // distribution is shown.
  const distributing = distributions.includes(state.justify);
  const cellEdits = (col: number, row: number) => alignmentCellEdits(state.direction, { col, row });
  // Used for the titles only; a cell edit for any other group would need its own entry here.
  const prefixes: Record<string, string> = { justifyContent: 'justify', alignItems: 'items' };
  return (
    <div className="flex items-center gap-2">
      <div className="grid grid-cols-3 gap-0.5 rounded border border-ink-700 p-1" title={distributing ? `distribution active (justify-${state.justify})` : undefined}>
        {[0, 1, 2].flatMap((row) =>
          [0, 1, 2].map((col) => {
            const edits = cellEdits(col, row);
            const active = current !== null && current.col === col && current.row === row;
            // Edits for justify center and items end read "justify-center items-end".
            const title = edits.map((edit) => `${prefixes[edit.groupId]}-${edit.next && 'token' in edit.next ? edit.next.token : alignmentCells[0]}`).join(' ');
            return (
              <button
                key={`${row}-${col}`}
                type="button"
                data-cell={`${col},${row}`}
                aria-pressed={active}
                title={title}
                className="group flex h-4 w-4 items-center justify-center"
                onMouseEnter={() => {
                  // Both axes are collected into one record, so they are previewed by a single
                  // call.
                  const decls: Record<string, string> = {};
                  for (const edit of edits) {
                    const spec = groupSpecById(edit.groupId);
                    // An edit without a token has no word to show, so it is previewed as "start",
                    // which becomes "flex-start".
                    const word = edit.next && 'token' in edit.next && edit.next.token ? edit.next.token : 'start';
                    // A group missing from the table is left out of the preview but stays in the
                    // committed edits.
                    if (spec) decls[spec.cssProperty] = alignPreviewCss(word);
                  }
                  onPreview(decls);
                }}
                onMouseLeave={() => onPreview(null)}
                onClick={() => onCommitMany(edits)}
              >
                <span className={active ? 'h-2 w-2 rounded-full bg-accent-400' : 'h-1 w-1 rounded-full bg-ink-500 group-hover:h-1.5 group-hover:w-1.5'} />
              </button>
            );
          }),
        )}
      </div>
      {state.items === 'stretch' && !distributing ? (
        <button
          type="button"
          className={chip}
          title={state.itemsExplicit ? 'items-stretch — click to remove (stretch stays the default)' : 'Children stretch across the stack (the CSS default)'}
          onClick={() => {
            // Stretch that comes from the default has no class to remove, so the click does
            // nothing then.
            if (state.itemsExplicit) onCommit('alignItems', null);
          }}
        >
          stretch
        </button>
      ) : null}
      {distributing ? (
        <button type="button" className={chip} title={`justify-${state.justify} — click to remove`} onClick={() => onCommit('justifyContent', null)}>
          {`justify-${state.justify}`}
        </button>
      ) : null}
    </div>
  );
}

/**
 * The buttons act as a toggle group: clicking the active word removes the justify class, and
 * clicking another replaces it. Hovering "between" previews "space-between".
 */
export function DistributeButtons({ state, onCommit, onPreview }: { state: FlexState; onCommit(groupId: string, next: ClassEditNext): void; onPreview: DeclarationsPreview }) {
  return (
    <div className="flex flex-1 overflow-hidden rounded border border-ink-700">
      {distributions.map((word) => {
        const active = state.justify === word;
        return (
          <button
            key={word}
            type="button"
            aria-pressed={active}
            className={segment(active)}
            title={`justify-${word} — gap still applies as a minimum`}
            onMouseEnter={() => onPreview({ 'justify-content': `space-${word}` })}
            onMouseLeave={() => onPreview(null)}
            onClick={() => onCommit('justifyContent', active ? null : { token: word })}
          >
            {word}
          </button>
        );
      })}
    </div>
  );
}

const reverseOf: Record<string, ClassEditNext> = { row: { token: 'row-reverse' }, col: { token: 'col-reverse' }, 'row-reverse': null, 'col-reverse': { token: 'col' } };

export function ReverseToggle({ state, onCommit }: { state: FlexState; onCommit(groupId: string, next: ClassEditNext): void }) {
  const reversed = state.direction.endsWith('-reverse');
  return (
    <button type="button" aria-pressed={reversed} className={chip} title={reversed ? `flex-${state.direction} — click to un-reverse` : 'Reverse the visual order'} onClick={() => onCommit('flexDirection', reverseOf[state.direction] ?? { token: 'row-reverse' })}>
      {reversed ? 'reversed' : 'off'}
    </button>
  );
}

/**
 * The button has two states for three wrap values. Both wrap and wrap-reverse count as on and are
 * cleared by a click, while turning it on writes plain wrap.
 */
export function WrapToggle({ state, onCommit }: { state: FlexState; onCommit(groupId: string, next: ClassEditNext): void }) {
  const on = state.wrap !== 'nowrap';
  return (
    <button type="button" aria-pressed={on} className={chip} title={on ? `flex-${state.wrap} — click to remove` : 'Writes "flex-wrap"'} onClick={() => onCommit('flexWrap', on ? null : { token: 'wrap' })}>
      {state.wrap === 'wrap-reverse' ? 'reverse' : on ? 'on' : 'off'}
    </button>
  );
}

/**
 * The open state lives in the parent, since the parent decides whether to render the extra rows.
 */
function MoreToggle({ open, onToggle }: { open: boolean; onToggle(): void }) {
  return (
    <button type="button" className="mt-1 text-[10px] text-ink-400 hover:text-ink-200" aria-expanded={open} onClick={onToggle}>
      {open ? 'Less…' : 'More…'}
    </button>
  );
}

/**
 * Called as a function rather than rendered as a component, so the row it returns carries its own
 * key for the lists built with map. A gap edit touches one group, which is why onCommitMany is not
 * needed.
 */
function gapRow(groupId: string, props: Omit<FlexControlsProps, 'onCommitMany'>) {
  // The table's label is preferred and the names by id are a fallback; the plain gap row shows
  // "Gap" whatever the table says.
  const label = groupSpecById(groupId)?.label ?? (groupId === 'gapX' ? 'Gap X' : groupId === 'gapY' ? 'Gap Y' : 'Gap');
  return (
    <LayoutRow key={groupId} label={groupId === 'gap' ? 'Gap' : label} set={Boolean(props.groupsById[groupId])}>
      <ScrubField groupId={groupId} groupsById={props.groupsById} scales={props.scales} ownStyles={props.ownStyles} onCommit={props.onCommit} onPreview={props.onPreview} />
    </LayoutRow>
  );
}

/**
 * Grid and flex share the same gap rows; only the column choice is particular to a grid. Without a
 * column scale the select gets an empty list.
 */
export function GridControls(props: Omit<FlexControlsProps, 'onCommitMany'>) {
  const [more, setMore] = useState(false);
  // A missing group is turned into null, because the dot below is lit by a strict comparison with
  // null.
  const cols = props.groupsById.gridCols ?? null;
  return (
    <div>
      <LayoutRow label="Columns" set={cols !== null}>
        <ScaleSelect options={props.scales.gridCols ?? []} value={cols} onCommit={(next) => props.onCommit('gridCols', next)} />
      </LayoutRow>
      {gapRow('gap', props)}
      <MoreToggle open={more} onToggle={() => setMore(!more)} />
      {more ? <div className="pl-2">{['gapX', 'gapY'].map((id) => gapRow(id, props))}</div> : null}
    </div>
  );
}

export function FlexControls(props: FlexControlsProps) {
  const { groupsById, scales, ownStyles, onCommit, onCommitMany, onPreview } = props;
  // This hook must stay above the early returns, since React needs the same hooks in the same
  // order on every render.
  const [more, setMore] = useState(false);
  // The state is derived afresh on each render, so it cannot drift from the classes in the props.
  const state = readFlexState(
    Object.entries(groupsById).map(([groupId, value]) => ({ groupId, value })),
    ownStyles,
  );
  // A display class on the element outranks its styles: with a "block" token and a display style
  // of "grid" this is not treated as a grid. The style counts only when there is no display token.
  if (isGridDisplay(state.displayToken) || (state.displayToken === null && isGridDisplay(ownStyles.display))) return <GridControls {...props} />;
  // Grids have already returned, so what is left here without a stack gets the presets.
  if (!state.on) return <StackPresets state={state} scales={scales} onCommitMany={onCommitMany} onPreview={onPreview} />;
  // The loose comparison drops groups that are null as well as those absent from the record.
  const chips = flexChipGroupIds.map((id) => groupsById[id]).filter((value) => value != null);
  return (
    <div>
      {state.fromComputedOnly ? <p className="mb-1 text-[10px] text-amber-300">Flex comes from CSS or a component — these controls write classes on this element.</p> : null}
      <LayoutRow label="Stack" set={state.displayToken !== null || state.directionExplicit}>
        <StackDirection state={state} onCommit={onCommit} onCommitMany={onCommitMany} />
      </LayoutRow>
      <LayoutRow label="Align" set={state.justifyExplicit || state.itemsExplicit}>
        <AlignmentGrid state={state} onCommit={onCommit} onCommitMany={onCommitMany} onPreview={onPreview} />
      </LayoutRow>
      {gapRow('gap', props)}
      {state.direction.startsWith('row') ? (
        <LayoutRow label="Wrap" set={state.wrapExplicit}>
          <WrapToggle state={state} onCommit={onCommit} />
        </LayoutRow>
      ) : null}
      <MoreToggle open={more} onToggle={() => setMore(!more)} />
      {more ? (
        <div className="pl-2">
          <LayoutRow label="Reverse" set={state.direction.endsWith('-reverse')}>
            <ReverseToggle state={state} onCommit={onCommit} />
          </LayoutRow>
          <LayoutRow label="Distribute" set={distributions.includes(state.justify)}>
            <DistributeButtons state={state} onCommit={onCommit} onPreview={onPreview} />
          </LayoutRow>
          {['gapX', 'gapY'].map((id) => gapRow(id, props))}
        </div>
      ) : null}
      {chips.length > 0 ? (
        <div className="mt-1 flex flex-wrap gap-1">
          {chips.map((value) => (
            <span key={value.raw} className="rounded bg-ink-800 px-1.5 py-px font-mono text-[10px] text-ink-300" title={value.cssValue ? `${value.raw} · ${formatPx(value.cssValue)}` : value.raw}>
              {value.raw}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
