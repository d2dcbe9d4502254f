/*
 * Checks the canvas helpers that need no rendered page, by calling them directly with literal
 * values. The sender slot is the only shared state among them, so its tests register posters in a
 * set order and empty the slot afterwards. The size, zoom and coordinate helpers are plain
 * calculations, checked at their limits and for unknown or missing input. The channel tests cover
 * which window messages are accepted and which addresses a frame may have.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PageToRuntimeMessage } from '../../../protocol/canvas/messages.js';
import { acceptCanvasMessage, canvasFrameOrigin } from './canvas-channel.js';
import { frameToWindowPoint, overlayBoxOf, pageToFramePoint } from './canvas-geometry.js';
import { clearCanvasPreview, postCanvasMessage, previewCanvasStyle, registerCanvasSender, selectInCanvas } from './canvas-sender.js';
import {
  clampCustomSize,
  customDeviceId,
  customSizeBounds,
  deviceCategoryOf,
  deviceLabelOf,
  deviceSizeOf,
  digitsOnly,
  fitZoom,
  nextZoomStep,
  responsiveDeviceId,
} from './device-presets.js';

describe('canvas sender slot', () => {
  // The slot is a module variable, so a poster left in it would receive messages posted by later
  // tests.
  afterEach(() => registerCanvasSender(null));

  it('drops posts while empty and reaches only the poster registered last', () => {
    expect(() => postCanvasMessage({ type: 'orvex:native-undo' })).not.toThrow();
    const first: PageToRuntimeMessage[] = [];
    const second: PageToRuntimeMessage[] = [];
    registerCanvasSender((m) => first.push(m));
    // Registering replaces the earlier poster instead of adding to it, which is why `first` stays
    // empty.
    registerCanvasSender((m) => second.push(m));
    selectInCanvas('src/App.tsx#3');
    clearCanvasPreview();
    registerCanvasSender(null);
    // Posted after the slot was emptied, so no preview-style message shows up in the list below.
    previewCanvasStyle('src/App.tsx#3', { color: 'red' });
    expect(first).toEqual([]);
    expect(second).toEqual([
      { type: 'orvex:set-selection', orvexId: 'src/App.tsx#3' },
      { type: 'orvex:scroll-to', orvexId: 'src/App.tsx#3' },
      { type: 'orvex:preview-clear' },
    ]);
    // toEqual treats a property set to undefined as absent, so a separate check is needed to show
    // that the key is not there at all.
    expect('orvexId' in second[2]!).toBe(false);
  });
});

describe('device sizes and zoom', () => {
  // The custom sides are passed in every row, though only the custom id uses them.
  const fields = { orientation: 'portrait' as const, customWidth: 1280, customHeight: 800 };

  // Landscape swaps a preset's sides, so 375 by 667 becomes 667 by 375, while the custom size
  // stays 1280 by 800. An unknown id has no size, like Responsive, but its label is 'Device'.
  it.each([
    [responsiveDeviceId, 'portrait', null, 'Responsive', 'desktop'],
    ['ipad-pro-13', 'portrait', { width: 1024, height: 1366 }, 'iPad Pro 12.9"', 'tablet'],
    ['iphone-se', 'landscape', { width: 667, height: 375 }, 'iPhone SE', 'phone'],
    [customDeviceId, 'landscape', { width: 1280, height: 800 }, 'Custom', 'desktop'],
    ['no-such-device', 'portrait', null, 'Device', 'desktop'],
  ] as const)('%s in %s', (deviceId, orientation, size, label, category) => {
    expect(deviceSizeOf({ ...fields, deviceId, orientation })).toEqual(size);
    expect(deviceLabelOf(deviceId)).toBe(label);
    expect(deviceCategoryOf(deviceId)).toBe(category);
  });

  it('fits the device inside the padded area and never enlarges it', () => {
    // Padding of 24 on both sides leaves 400 by 1952. The width ratio 400 / 800 = 0.5 is smaller
    // than the height ratio, so it decides.
    expect(fitZoom({ width: 448, height: 2000 }, { width: 800, height: 600 })).toBe(0.5);
    expect(fitZoom({ width: 3000, height: 3000 }, { width: 390, height: 844 })).toBe(1);
    // An area of 0 becomes -48 after padding, and the result is 1 instead of a negative zoom.
    expect(fitZoom({ width: 0, height: 0 }, { width: 390, height: 844 })).toBe(1);
  });

  it('steps along the zoom ladder and stops at its ends', () => {
    expect(nextZoomStep(1, 1)).toBe(1.1);
    expect(nextZoomStep(1, -1)).toBe(0.9);
    // 0.8 is not on the ladder; the step goes to the nearest value above it.
    expect(nextZoomStep(0.8, 1)).toBe(0.9);
    expect(nextZoomStep(2, 1)).toBe(2);
    expect(nextZoomStep(0.25, -1)).toBe(0.25);
  });

  it('keeps custom sizes to digits, rounded and inside the bounds', () => {
    expect(digitsOnly('12a3')).toBe('123');
    // Number('') is 0, which is raised to the minimum of 200.
    expect(clampCustomSize(Number(''))).toBe(customSizeBounds.min);
    expect(clampCustomSize(Number('99999'))).toBe(customSizeBounds.max);
    expect(clampCustomSize(640.6)).toBe(641);
  });
});

describe('canvas coordinate maps', () => {
  const offset = { left: 30, top: 12 };

  it('scales runtime rectangles from the frame offset', () => {
    const rect = { x: 100, y: 40, width: 200, height: 20 };
    expect(overlayBoxOf(rect, 'div', offset, 1)).toEqual({ left: 130, top: 52, width: 200, height: 20, label: 'div' });
    // Zoom scales the rectangle but not the offset: left is 30 + 100 * 0.5 = 80 and top is 12 + 40
    // * 0.5 = 32.
    expect(overlayBoxOf(rect, 'div', offset, 0.5)).toEqual({ left: 80, top: 32, width: 100, height: 10, label: 'div' });
  });

  it('maps page points into the frame and frame points back to the window', () => {
    const frame = { left: 100, top: 50 };
    // The frame's corner is subtracted before dividing by the zoom: (150 - 100) / 0.5 = 100 and
    // (70 - 50) / 0.5 = 40. The next line runs the same numbers backwards.
    expect(pageToFramePoint({ clientX: 150, clientY: 70 }, frame, 0.5)).toEqual({ x: 100, y: 40 });
    expect(frameToWindowPoint({ x: 100, y: 40 }, frame, 0.5)).toEqual({ x: 150, y: 70 });
    // With no frame rectangle the point comes back unchanged, and the zoom is not applied either.
    expect(frameToWindowPoint({ x: 7, y: 9 }, null, 0.5)).toEqual({ x: 7, y: 9 });
  });
});

describe('canvas channel', () => {
  // The window is compared by identity: the row for another window passes a different empty object
  // and is refused.
  const frameWindow = {};
  const select = { type: 'orvex:select', orvexId: 'src/App.tsx#1', rect: { x: 0, y: 0, width: 1, height: 1 }, tag: 'div' };

  // Each refused row breaks a single condition and keeps the rest valid. The last one has a known
  // type, but one that only travels from the page to the runtime.
  it.each([
    ['the frame window from its origin', { source: frameWindow, origin: 'http://127.0.0.1:5200', data: select }, true],
    ['another window', { source: {}, origin: 'http://127.0.0.1:5200', data: select }, false],
    ['the frame window from another origin', { source: frameWindow, origin: 'http://127.0.0.1:5999', data: select }, false],
    ['no data', { source: frameWindow, origin: 'http://127.0.0.1:5200', data: null }, false],
    ['a foreign type', { source: frameWindow, origin: 'http://127.0.0.1:5200', data: { type: 'webpackOk' } }, false],
    ['an unknown orvex type', { source: frameWindow, origin: 'http://127.0.0.1:5200', data: { type: 'orvex:explode' } }, false],
    ['a page-to-runtime type', { source: frameWindow, origin: 'http://127.0.0.1:5200', data: { type: 'orvex:set-selection', orvexId: null } }, false],
  ])('%s', (_name, event, accepted) => {
    expect(acceptCanvasMessage(event, frameWindow, 'http://127.0.0.1:5200') !== null).toBe(accepted);
  });

  it('refuses a frame address on the interface origin or outside http', () => {
    // The result is a bare origin without the trailing slash, the form in which a message event
    // reports its origin.
    expect(canvasFrameOrigin('http://127.0.0.1:5200/', 'http://127.0.0.1:7000')).toBe('http://127.0.0.1:5200');
    // The path makes no difference; sharing the origin is enough for a refusal.
    expect(canvasFrameOrigin('http://127.0.0.1:7000/app', 'http://127.0.0.1:7000')).toBeNull();
    expect(canvasFrameOrigin('javascript:alert(1)', 'http://127.0.0.1:7000')).toBeNull();
    // Text that can't be parsed as a URL gives null rather than an exception.
    expect(canvasFrameOrigin('not a url', 'http://127.0.0.1:7000')).toBeNull();
  });
});
