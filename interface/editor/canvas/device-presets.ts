// The sizes the canvas can show the user's app at: Responsive (the canvas area), the
// tablet and phone presets, or a custom size; and the zoom that scales a device frame.
import { responsiveDeviceId } from '../../shell/store/ui-types.js';
import type { DeviceOrientation } from '../../shell/store/ui-types.js';

export { responsiveDeviceId };
export const customDeviceId = 'custom';

export type DeviceCategory = 'desktop' | 'tablet' | 'phone';

export interface DevicePreset {
  id: string;
  name: string;
  category: Exclude<DeviceCategory, 'desktop'>;
  /** CSS pixels in portrait. */
  width: number;
  height: number;
}

export const devicePresets: readonly DevicePreset[] = [
  { id: 'ipad-mini', name: 'iPad mini', category: 'tablet', width: 768, height: 1024 },
  { id: 'ipad-air', name: 'iPad Air', category: 'tablet', width: 820, height: 1180 },
  { id: 'ipad-pro-11', name: 'iPad Pro 11"', category: 'tablet', width: 834, height: 1194 },
  { id: 'ipad-pro-13', name: 'iPad Pro 12.9"', category: 'tablet', width: 1024, height: 1366 },
  { id: 'iphone-se', name: 'iPhone SE', category: 'phone', width: 375, height: 667 },
  { id: 'iphone-14', name: 'iPhone 14', category: 'phone', width: 390, height: 844 },
  { id: 'iphone-15-pro-max', name: 'iPhone 15 Pro Max', category: 'phone', width: 430, height: 932 },
  { id: 'pixel-7', name: 'Pixel 7', category: 'phone', width: 412, height: 915 },
  { id: 'galaxy-s20', name: 'Galaxy S20', category: 'phone', width: 360, height: 800 },
];

/** Space kept around a device frame on each side of the canvas area. */
export const fitPadding = 24;

export const customSizeBounds = { min: 200, max: 4000 } as const;

/** The manual zoom ladder, lowest to highest. */
export const zoomSteps: readonly number[] = [0.25, 0.33, 0.5, 0.67, 0.75, 0.9, 1, 1.1, 1.25, 1.5, 2];

export interface DeviceSize {
  width: number;
  height: number;
}

export interface DeviceFields {
  deviceId: string;
  orientation: DeviceOrientation;
  customWidth: number;
  customHeight: number;
}

export function presetOf(deviceId: string): DevicePreset | undefined {
  return devicePresets.find((preset) => preset.id === deviceId);
}

export function deviceLabelOf(deviceId: string): string {
  if (deviceId === responsiveDeviceId) return 'Responsive';
  if (deviceId === customDeviceId) return 'Custom';
  return presetOf(deviceId)?.name ?? 'Device';
}

export function deviceCategoryOf(deviceId: string): DeviceCategory {
  return presetOf(deviceId)?.category ?? 'desktop';
}

/**
 * The frame's size in CSS pixels, or null for Responsive. Landscape swaps a preset's sides;
 * a custom size is taken as typed. An unknown id falls back to Responsive.
 */
export function deviceSizeOf(fields: DeviceFields): DeviceSize | null {
  if (fields.deviceId === customDeviceId) return { width: fields.customWidth, height: fields.customHeight };
  const preset = presetOf(fields.deviceId);
  if (!preset) return null;
  return fields.orientation === 'landscape'
    ? { width: preset.height, height: preset.width }
    : { width: preset.width, height: preset.height };
}

/**
 * The zoom at which the device fits the area with `padding` on each side, never above 1.
 * An area not measured yet (or smaller than the padding) gives 1, so nothing collapses to 0.
 */
export function fitZoom(area: DeviceSize, device: DeviceSize, padding = fitPadding): number {
  const width = area.width - 2 * padding;
  const height = area.height - 2 * padding;
  if (width <= 0 || height <= 0 || device.width <= 0 || device.height <= 0) return 1;
  return Math.min(1, width / device.width, height / device.height);
}

/** The next ladder step strictly beyond `zoom`, or the end of the ladder. */
export function nextZoomStep(zoom: number, direction: -1 | 1): number {
  if (direction > 0) return zoomSteps.find((step) => step > zoom + 1e-9) ?? zoomSteps[zoomSteps.length - 1]!;
  return [...zoomSteps].reverse().find((step) => step < zoom - 1e-9) ?? zoomSteps[0]!;
}

/** A typed custom side: rounded and kept inside the bounds; NaN counts as 0. */
export function clampCustomSize(value: number): number {
  const rounded = Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(customSizeBounds.max, Math.max(customSizeBounds.min, rounded));
}

/** The text a custom size field keeps while typing: digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
