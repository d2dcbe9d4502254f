// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { UpdateState } from '../../../protocol/host/updates.js';
import { useUiStore } from '../../shell/store/ui-store.js';
import { UpdateBanner } from './UpdateBanner.js';
import { UpdateChip } from './UpdateChip.js';

/**
 * Without a version the availableVersion key is missing altogether, rather than present and
 * undefined.
 */
const ready = (version?: string): UpdateState => ({ phase: 'ready', channel: 'stable', installMode: 'automatic', currentVersion: '1.3.0', ...(version ? { availableVersion: version } : {}) });

/**
 * The state the fake API reports when asked; emit keeps it in step with what the listeners are
 * told.
 */
let current: UpdateState;
let listeners: ((state: UpdateState) => void)[];
let install: () => Promise<void>;

/**
 * Must run before the components mount, as they ask for the state and subscribe through this
 * object.
 */
function installApi() {
  listeners = [];
  (globalThis as { orvex?: unknown }).orvex = {
    updates: {
      state: async () => current,
      check: async () => current,
      // Calls through the variable, so a test can replace install after the components have
      // mounted.
      restartAndInstall: () => install(),
      onState: (handler: (state: UpdateState) => void) => {
        listeners.push(handler);
        return () => {
          // Builds a new array, so a listener that leaves during emit does not disturb the loop
          // over the old one.
          listeners = listeners.filter((l) => l !== handler);
        };
      },
    },
  };
}

const emit = (state: UpdateState) =>
  act(async () => {
    current = state;
    for (const listener of listeners) listener(state);
  });
/**
 * Waits one real timer turn inside act, long enough for the fake API's resolved promises to be
 * handled and rendered.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const banner = () => document.getElementById('orvex-update-banner');
const chip = () => screen.getByRole('button', { name: /Update ready/ });

/**
 * Chip and banner each call useUpdates on their own, so these tests also show that the two stay in
 * step.
 */
function Both() {
  return (
    <>
      <UpdateChip />
      <UpdateBanner />
    </>
  );
}

// The store outlives a test, so a dismissal would otherwise hide the banner in the next one.
beforeEach(() => {
  useUiStore.setState({ dismissedUpdateKey: null, unversionedUpdateDeferred: false, updateActionBusy: false });
  install = async () => undefined;
  current = ready('1.4.0');
  installApi();
});
afterEach(() => {
  delete (globalThis as { orvex?: unknown }).orvex;
});

describe('update banner and chip', () => {
  // The dismissal is stored as the version, "1.4.0". It survives the remount because it lives in
  // the store, and it does not cover "1.4.1", whose banner therefore appears.
  it('Later hides the banner for that version, across a remount; the chip reopens it; a newer version shows it again', async () => {
    const view = render(<Both />);
    await settle();
    expect(banner()?.textContent).toContain('Zuvuzed 1.4.0 is ready to install');
    expect(screen.getByRole('status').textContent).toBe('Zuvuzed 1.4.0 is ready to install. Zuvuzed stops its local services and restarts into the update. Nothing installs until you choose to.');
    expect(chip().getAttribute('title')).toBe('Hide the update notice');
    expect(chip().getAttribute('aria-controls')).toBe('orvex-update-banner');

    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(banner()).toBeNull();
    expect(useUiStore.getState().dismissedUpdateKey).toBe('1.4.0');
    view.unmount();

    render(<Both />);
    await settle();
    expect(banner()).toBeNull();
    expect(chip().getAttribute('title')).toBe('Zuvuzed 1.4.0 is ready to install');
    expect(chip().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(chip());
    expect(banner()).not.toBeNull();
    fireEvent.click(chip());
    expect(banner()).toBeNull();

    await emit(ready('1.4.1'));
    expect(banner()?.textContent).toContain('Zuvuzed 1.4.1 is ready to install');
  });

  // With no version there is no key to remember, so a flag records the dismissal. The arrival of
  // 1.5.0 clears the flag, and the banner returns.
  it('puts aside a notice without a version until it gets one', async () => {
    current = ready();
    render(<Both />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(banner()).toBeNull();
    expect(useUiStore.getState()).toMatchObject({ unversionedUpdateDeferred: true, dismissedUpdateKey: null });
    await emit(ready('1.5.0'));
    expect(useUiStore.getState().unversionedUpdateDeferred).toBe(false);
    expect(banner()?.textContent).toContain('Zuvuzed 1.5.0');
  });

  it('shows progress in the chip only, and Working… on a disabled button while installing', async () => {
    // 37.5 percent is displayed rounded, as 38.
    current = { ...ready('2.0.0'), phase: 'downloading', percent: 37.5 };
    render(<Both />);
    await settle();
    expect(screen.getByText('Updating 38%')).toBeTruthy();
    expect(banner()).toBeNull();

    await emit(ready('2.0.0'));
    // Assigned when the click calls install. The promise stays open until finish runs, which holds
    // the button in its busy state for the checks.
    let finish!: () => void;
    install = () => new Promise<void>((resolve) => (finish = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Restart and update' }));
    const working = screen.getByRole('button', { name: 'Working…' }) as HTMLButtonElement;
    expect(working.disabled).toBe(true);
    await act(async () => finish());
    // The reported phase is still ready, so the banner remains and its button can be used again.
    expect((screen.getByRole('button', { name: 'Restart and update' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows nothing in a development build', async () => {
    current = { ...ready(), phase: 'disabled' };
    render(<Both />);
    await settle();
    // Covers the chip and both banner buttons at once; the live region is still there, but empty.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
