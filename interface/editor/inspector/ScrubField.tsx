// Scrub fields: a gap value of the Layout section and the eight sides of the spacing box.
import type { GroupValue, ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import { cssLengthToPx } from '../../../protocol/editor/class-values.js';
import { groupSpecById } from '../../../protocol/editor/group-table.js';
import { AnchoredPopover } from '../../shell/kit/AnchoredPopover.js';
import { altClickLabel } from '../../shell/kit/platform-labels.js';
import type { ClassEditNext } from './control-types.js';
import { CustomValueEntry, ScaleOptionList } from './OptionList.js';
import { usePopover } from './use-popover.js';
import { scrubPixelsPerStep, sideScrubPixelsPerStep, useScrub } from './use-scrub.js';
import { formatPx, nearestScaleIndex, pxOf } from './value-helpers.js';

/**
 * Maps a group id to its value. Readers treat a missing key and null alike, as unset.
 */
export type GroupValues = Readonly<Record<string, GroupValue | null>>;

export interface ScrubFieldProps {
  groupId: string;
  groupsById: GroupValues;
  scales: Readonly<Record<string, ScaleOption[]>>;
  ownStyles: Readonly<Record<string, string>>;
  onCommit(groupId: string, next: ClassEditNext): void;
}

/** The group's own value, else the first covering group's, with which one it is. */
function shownValueOf(groupId: string, groupsById: GroupValues): { own: GroupValue | null; shown: GroupValue | null } {
  // The order matters: a value of the group itself wins, and covering groups are tried in their
  // listed order. An inherited hit leaves own null, which lets callers show the value without
  // offering to reset it here.
  const own = groupsById[groupId] ?? null;
  if (own) return { own, shown: own };
  for (const cover of groupSpecById(groupId)?.coveredBy ?? []) {
    const value = groupsById[cover];
    if (value) return { own: null, shown: value };
  }
  return { own: null, shown: null };
}

/**
 * Shows 13px as [13px], a null token as a dot, and any other token as it is.
 */
function restText(value: GroupValue): string {
  return value.arbitrary !== null ? `[${value.arbitrary}]` : value.token === null ? '·' : value.token;
}

/**
 * The common shape that lets both fields share one hook and one popover. Each field binds its
 * group id into the callbacks and adapts the preview to its caller's format.
 */
interface FieldCore {
  groupId: string;
  options: readonly ScaleOption[];
  own: GroupValue | null;
  shown: GroupValue | null;
  computed: string | null;
  pixelsPerStep: number;
  onCommit(next: ClassEditNext): void;
  onPreview(value: string | null): void;
}

/**
 * Joins dragging, clicking and the popover on one button. A drag previews steps and commits on
 * release; a plain click opens the list, and an Alt-click resets.
 */
function useScrubField(core: FieldCore) {
  const { options, own, shown, computed } = core;
  const popover = usePopover();
  const scrub = useScrub({
    length: options.length,
    pixelsPerStep: core.pixelsPerStep,
    startIndex: () => {
      // Uses the displayed value, so a drag on an inherited value starts from what the user sees.
      // An arbitrary value matches no option and starts at index 0.
      if (shown) return Math.max(0, options.findIndex((option) => option.token === shown.token && shown.arbitrary === null));
      return nearestScaleIndex(options, pxOf(computed));
    },
    onShow: (index) => core.onPreview(options[index].cssValue),
    onRelease: (index) => {
      // Compares with own, not shown: if 4 is inherited and the drag ends on 4, the token is still
      // written to this group. Ending on the group's own token, or with a null index, only clears
      // the preview.
      if (index !== null && (!own || options[index].token !== own.token || own.arbitrary !== null)) core.onCommit({ token: options[index].token });
      else core.onPreview(null);
    },
  });
  const onClick = (event: React.MouseEvent<HTMLElement>) => {
    // The browser fires a click after the pointer is released, so this test comes first; otherwise
    // each drag would end by opening the popover.
    if (scrub.endedDrag()) return;
    // Reset applies to the group's own value. With an inherited value or none there is nothing to
    // remove here, and the click opens the popover as usual.
    if (event.altKey && own) {
      core.onCommit(null);
      return;
    }
    popover.open(event);
  };
  const close = () => {
    popover.close();
    core.onPreview(null);
  };
  // Closes without clearing the preview, because a commit follows; close() is the path for leaving
  // with no choice.
  const pick = (next: ClassEditNext) => {
    popover.close();
    core.onCommit(next);
  };
  return { popover, scrub, onClick, close, pick };
}

/**
 * The list reads own alone, so an inherited value is neither marked as current nor given a Remove
 * button. The lead line can explain where it comes from.
 */
function FieldPopover({ field, core, prefix, lead }: { field: ReturnType<typeof useScrubField>; core: FieldCore; prefix: string; lead?: string }) {
  if (!field.popover.anchor) return null;
  return (
    <AnchoredPopover anchor={field.popover.anchor} ignore={field.popover.opener} onClose={field.close} width={180}>
      {lead ? <div className="border-b border-ink-700 px-2 py-1 text-[10px] text-ink-400">{lead}</div> : null}
      <ScaleOptionList
        options={core.options}
        currentToken={core.own?.token ?? null}
        isSet={core.own !== null}
        onPick={field.pick}
        onHover={(option) => core.onPreview(option?.cssValue ?? null)}
        footer={<CustomValueEntry prefix={prefix} current={core.own?.arbitrary ?? null} onCommit={field.pick} />}
      />
    </AnchoredPopover>
  );
}

export function ScrubField({ groupId, groupsById, scales, ownStyles, onCommit, onPreview }: ScrubFieldProps & { onPreview(decls: Record<string, string> | null): void }) {
  const spec = groupSpecById(groupId);
  const { own, shown } = shownValueOf(groupId, groupsById);
  const rawComputed = spec ? (ownStyles[spec.cssProperty] ?? null) : null;
  // A gap's computed value can be the keyword normal, which has no length to display or to start a
  // drag from, so it counts as absent.
  const computed = rawComputed === 'normal' ? null : rawComputed;
  const core: FieldCore = {
    groupId,
    options: scales[groupId] ?? [],
    own,
    shown,
    computed,
    pixelsPerStep: scrubPixelsPerStep,
    onCommit: (next) => onCommit(groupId, next),
    // This caller takes CSS declarations, so the value is wrapped under the group's property; null
    // is passed on to end the preview.
    onPreview: (value) => onPreview(value === null || !spec ? null : { [spec.cssProperty]: value }),
  };
  const field = useScrubField(core);
  // An unknown group renders nothing, but the hooks above must already have run. That is why the
  // code before this line tolerates a missing spec.
  if (!spec) return null;
  let text: string;
  const scrubbing = field.scrub.index !== null ? core.options[field.scrub.index] : null;
  // During a drag the step under the pointer replaces the stored value: token 4 with 16 pixels
  // reads as 4 · 16px.
  if (scrubbing) text = scrubbing.px === null ? (scrubbing.token ?? '·') : `${scrubbing.token ?? '·'} · ${Math.round(scrubbing.px)}px`;
  else if (shown) {
    text = restText(shown);
    // Adds the size just for values that convert to pixels; a keyword such as auto stays without
    // one.
    if (shown.arbitrary === null && shown.cssValue && cssLengthToPx(shown.cssValue) !== null) text += ` · ${formatPx(shown.cssValue)}`;
  } else text = formatPx(computed) ?? '—';
  const tone = own || scrubbing ? 'text-accent-300' : shown ? 'text-ink-400' : 'text-ink-500';
  const title = own ? `${own.raw} — drag to scrub, ${altClickLabel()} to reset` : shown ? `from ${shown.raw} — drag to scrub` : 'Not set — drag to scrub the spacing scale';
  return (
    <>
      <button type="button" data-scrub={groupId} title={title} className={`min-w-0 flex-1 cursor-ns-resize truncate rounded border border-ink-700 px-1.5 py-0.5 text-left font-mono text-[11px] ${tone}`} onPointerDown={field.scrub.onPointerDown} onClick={field.onClick}>
        {text}
      </button>
      <FieldPopover field={field} core={core} prefix={spec.prefix} />
    </>
  );
}

export interface SideFieldProps extends ScrubFieldProps {
  /**
   * Unlike the gap field, a side reports its group id and the plain value, leaving it to the
   * caller to turn them into CSS.
   */
  onPreview(groupId: string, value: string | null): void;
}

/**
 * Shares the drag and popover logic with ScrubField but has its own drag distance per step, and
 * its narrow button shows the token without the pixel size.
 */
export function SideScrubField({ groupId, groupsById, scales, ownStyles, onCommit, onPreview }: SideFieldProps) {
  const spec = groupSpecById(groupId);
  const { own, shown } = shownValueOf(groupId, groupsById);
  const computed = spec ? (ownStyles[spec.cssProperty] ?? null) : null;
  const core: FieldCore = {
    groupId,
    options: scales[groupId] ?? [],
    own,
    shown,
    computed,
    pixelsPerStep: sideScrubPixelsPerStep,
    onCommit: (next) => onCommit(groupId, next),
    onPreview: (value) => onPreview(groupId, value),
  };
  const field = useScrubField(core);
  if (!spec) return null;
  const scrubbing = field.scrub.index !== null ? core.options[field.scrub.index] : null;
  // The step being dragged comes first, then the own or inherited value, then the computed length.
  // The dot fills in when none of them has text.
  const text = scrubbing ? (scrubbing.token ?? '·') : shown ? restText(shown) : (formatPx(computed) ?? '·');
  const title = own ? `${own.raw} — drag to scrub, ${altClickLabel()} to reset` : shown ? `from ${shown.raw} — drag to scrub this side` : `computed ${formatPx(computed) ?? '0'} — drag to scrub`;
  const tone = scrubbing ? 'bg-accent-500/30 text-accent-200' : own ? 'text-accent-300' : shown ? 'text-ink-400' : 'text-ink-500';
  return (
    <>
      <button type="button" data-scrub={groupId} title={title} className={`min-w-[28px] cursor-ns-resize rounded px-1 text-center font-mono text-[10px] ${tone}`} onPointerDown={field.scrub.onPointerDown} onClick={field.onClick}>
        {text}
      </button>
      <FieldPopover field={field} core={core} prefix={spec.prefix} lead={!own && shown ? `from ${shown.raw} — picking a value sets this side only` : undefined} />
    </>
  );
}
