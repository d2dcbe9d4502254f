// The canvas header's device control: the current device, custom size fields, rotate and
// zoom, and the menu of devices.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useDismiss } from '../../agents/use-dismiss.js';
import { menuPlacement } from './menu-placement.js';
import { useUiStore } from '../../shell/store/index.js';
import {
  CheckGlyph,
  ChevronGlyph,
  DeviceCategoryIcon,
  MinusGlyph,
  PlusGlyph,
  RotateGlyph,
} from './canvas-glyphs.js';
import {
  clampCustomSize,
  customDeviceId,
  deviceCategoryOf,
  deviceLabelOf,
  devicePresets,
  deviceSizeOf,
  digitsOnly,
  nextZoomStep,
  responsiveDeviceId,
  type DeviceCategory,
} from './device-presets.js';

/**
 * Shows the chosen device and lets the user change it, with values read from the UI store and
 * changes sent back through its actions. Only the menu's open flag and the text being typed in a
 * size field are local. The device id decides which controls appear: custom adds two size fields,
 * and anything but responsive adds rotate and zoom. Typed sizes reach the store only after a field
 * loses focus and the number has been clamped.
 */
const control = 'flex h-6 items-center rounded border border-ink-700 bg-ink-900 text-[11px] text-ink-200 hover:bg-ink-800';

export function MenuSectionTitle({ title }: { title: string }) {
  return <div className="px-3 pb-1 pt-2 text-[10px] font-semibold uppercase tracking-wider text-ink-500">{title}</div>;
}

/**
 * The hint is optional and sits at the right of the row: a size for presets, a word for the
 * responsive row.
 */
export interface DeviceMenuRowProps {
  active: boolean;
  icon: ReactNode;
  label: string;
  hint?: string;
  onClick(): void;
}

/**
 * Rows are radio items because one device is active at a time. The check mark's span keeps its
 * width when empty, so labels and hints line up between active and inactive rows.
 */
export function DeviceMenuRow({ active, icon, label, hint, onClick }: DeviceMenuRowProps) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={active}
      onClick={onClick}
      className={`flex w-full items-center gap-2 px-3 py-1.5 text-left text-[12px] ${active ? 'bg-ink-800 text-ink-50' : 'text-ink-200 hover:bg-ink-800/60'}`}
    >
      <span className="text-ink-400">{icon}</span>
      <span className="flex-1 truncate">{label}</span>
      {hint && <span className="font-mono text-[10px] text-ink-500">{hint}</span>}
      <span className="w-3 text-accent-400">{active ? <CheckGlyph /> : null}</span>
    </button>
  );
}

export interface CustomSizeInputProps {
  value: number;
  label: string;
  onCommit(value: number): void;
}

/**
 * Keeps a draft while the user types and hands over a number only on commit. Clamping at each
 * keystroke would change the number before it was finished.
 */
export function CustomSizeInput({ value, label, onCommit }: CustomSizeInputProps) {
  const [text, setText] = useState(String(value));
  // Brings the draft in line when the size changes elsewhere. It runs only when value differs from
  // the last render, so typing is not overwritten by unrelated renders.
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    // An emptied field counts as 0, and clampCustomSize decides which size that becomes. The text
    // holds what digitsOnly let through, or the last value as a string.
    const next = clampCustomSize(text === '' ? 0 : Number(text));
    // Needed when the result equals the current value. With value 400 and "0400" typed, a result
    // of 400 leaves value unchanged, the effect does not run, and without this line the field
    // would keep "0400".
    setText(String(next));
    onCommit(next);
  };
  return (
    <input
      aria-label={label}
      inputMode="numeric"
      value={text}
      onChange={(event) => setText(digitsOnly(event.target.value))}
      onBlur={commit}
      onKeyDown={(event) => {
        // Enter only removes focus, and the blur handler commits. Calling commit here as well
        // would commit twice.
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
      className="h-6 w-14 rounded border border-ink-700 bg-ink-950 px-1.5 text-center font-mono text-[11px] text-ink-100 outline-none focus:border-accent-500"
    />
  );
}

/**
 * The open menu is positioned from the root's first child, the device button, so that button has
 * to stay first in the root.
 */
export function DevicePicker() {
  const deviceId = useUiStore((s) => s.deviceId);
  const orientation = useUiStore((s) => s.deviceOrientation);
  // These two fill the fields. On commit, the other dimension is read again from the store, so
  // changing the width passes on the height as it is at that moment and not as it was last
  // rendered.
  const customWidth = useUiStore((s) => s.customDeviceWidth);
  const customHeight = useUiStore((s) => s.customDeviceHeight);
  // A factor, not a percentage: 0.75 is shown as 75%.
  const deviceZoom = useUiStore((s) => s.deviceZoom);
  // While this is on, the middle zoom button reads Fit instead of a percentage, and clicking it
  // switches to manual zoom.
  const deviceFit = useUiStore((s) => s.deviceFit);
  // Used for its action functions only. It is a snapshot without a subscription, so values that
  // must update the display come through the selectors above.
  const actions = useUiStore.getState();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const close = useCallback(() => setOpen(false), []);
  useDismiss(open, root, close);

  const category: DeviceCategory = deviceCategoryOf(deviceId);
  // Follows the orientation, while the menu's hints print the preset's width and height as
  // declared. The button leaves the size out when there is none, and for a custom device, where
  // the fields show it.
  const size = deviceSizeOf({ deviceId, orientation, customWidth, customHeight });
  const isCustom = deviceId === customDeviceId;
  // In fit mode, stepping starts from 1 and not from the stored zoom. With a stored 0.5 and fit
  // on, zooming in asks for the step after 1, not the one after 0.5.
  const baseZoom = deviceFit ? 1 : deviceZoom;
  // Closes the menu right after setting the device. Picking the custom row is what brings up the
  // size fields.
  const choose = (id: string) => {
    actions.setDeviceId(id);
    setOpen(false);
  };
  // Builds one titled group from the presets of a single category, in the order they have in
  // devicePresets. A new preset with one of these two categories appears without a change here.
  const section = (title: string, kind: 'tablet' | 'phone') => (
    <>
      <MenuSectionTitle title={title} />
      {devicePresets
        .filter((preset) => preset.category === kind)
        .map((preset) => (
          <DeviceMenuRow
            key={preset.id}
            active={deviceId === preset.id}
            icon={<DeviceCategoryIcon category={kind} />}
            label={preset.name}
            hint={`${preset.width}×${preset.height}`}
            onClick={() => choose(preset.id)}
          />
        ))}
    </>
  );

  return (
    <div ref={root} className="relative flex min-w-0 flex-wrap items-center gap-1.5" data-device-picker>
      <button type="button" title="Preview device size" aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)} className={`${control} gap-1.5 px-2`}>
        <DeviceCategoryIcon category={category} />
        <span className="whitespace-nowrap">{deviceLabelOf(deviceId)}</span>
        {size && !isCustom && (
          <span className="whitespace-nowrap font-mono text-[10px] text-ink-400">
            {size.width} × {size.height}
          </span>
        )}
        <ChevronGlyph />
      </button>
      {isCustom && (
        <>
          <CustomSizeInput label="Width" value={customWidth} onCommit={(width) => actions.setCustomDeviceSize(width, useUiStore.getState().customDeviceHeight)} />
          <span className="text-[11px] text-ink-500">×</span>
          <CustomSizeInput label="Height" value={customHeight} onCommit={(height) => actions.setCustomDeviceSize(useUiStore.getState().customDeviceWidth, height)} />
        </>
      )}
      {deviceId !== responsiveDeviceId && (
        <>
          <button
            type="button"
            title={orientation === 'portrait' ? 'Rotate to landscape' : 'Rotate to portrait'}
            aria-label={orientation === 'portrait' ? 'Rotate to landscape' : 'Rotate to portrait'}
            onClick={() => actions.toggleDeviceOrientation()}
            className={`${control} w-6 justify-center`}
          >
            <RotateGlyph />
          </button>
          <div className="flex shrink-0 items-center" role="group" aria-label="Zoom">
            <button type="button" title="Zoom out" aria-label="Zoom out" onClick={() => actions.setDeviceZoom(nextZoomStep(baseZoom, -1))} className={`${control} w-6 justify-center rounded-r-none`}>
              <MinusGlyph />
            </button>
            <button
              type="button"
              title={deviceFit ? 'Using fit-to-canvas — click for manual zoom' : 'Fit to canvas'}
              onClick={() => actions.setDeviceFit(!deviceFit)}
              className={`${control} w-12 justify-center rounded-none border-l-0 font-mono ${deviceFit ? 'text-accent-400' : ''}`}
            >
              {deviceFit ? 'Fit' : `${Math.round(deviceZoom * 100)}%`}
            </button>
            <button type="button" title="Zoom in" aria-label="Zoom in" onClick={() => actions.setDeviceZoom(nextZoomStep(baseZoom, 1))} className={`${control} w-6 justify-center rounded-l-none border-l-0`}>
              <PlusGlyph />
            </button>
          </div>
        </>
      )}
      {open && (
        <div
          role="menu"
          aria-label="Devices"
          className="z-50 overflow-y-auto rounded-md border border-ink-700 bg-ink-900 py-1 shadow-xl"
          style={{ ...menuPlacement(root.current?.firstElementChild ?? null, 256, 'left'), maxHeight: '70vh' }}
        >
          <DeviceMenuRow active={deviceId === responsiveDeviceId} icon={<DeviceCategoryIcon category="desktop" />} label="Responsive" hint="Fill" onClick={() => choose(responsiveDeviceId)} />
          {section('Tablet', 'tablet')}
          {section('Phone', 'phone')}
          <div className="my-1 border-t border-ink-800" />
          <DeviceMenuRow active={isCustom} icon={<DeviceCategoryIcon category="desktop" />} label="Custom size…" onClick={() => choose(customDeviceId)} />
        </div>
      )}
    </div>
  );
}
