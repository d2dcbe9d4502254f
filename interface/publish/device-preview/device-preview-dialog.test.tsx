// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { createRequire } from 'node:module';
import { DevicePreviewDialog } from './DevicePreviewDialog.js';

// pngjs comes with the QR library and has no typings of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  /**
   * Types just the one call used here: read takes the PNG bytes and returns the size and the
   * pixels.
   */
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

/**
 * Contains an escaped slash, so the comparison also shows that the address enters the code without
 * being decoded or encoded again.
 */
const url = 'http://192.168.1.5:4173/?path=%2Fpricing';

/**
 * Reads the image as a camera app would: waits for it to appear, strips the data URL prefix,
 * decodes the PNG and hands its pixels to jsQR. Gives null when no code is found in them.
 */
async function qrText(): Promise<string | null> {
  const image = (await screen.findByAltText('QR code for the device preview')) as HTMLImageElement;
  const png = PNG.sync.read(Buffer.from(image.src.replace(/^data:image\/png;base64,/, ''), 'base64'));
  expect(png.width).toBe(232);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * A promise that the test settles from outside. The executor runs synchronously, so both functions
 * are assigned before the return, as the exclamation marks promise.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DevicePreviewDialog', () => {
  it('shows a QR code that decodes to the address, and a new address replaces it', async () => {
    const view = render(<DevicePreviewDialog url={url} onClose={() => undefined} onStop={async () => undefined} />);
    expect(screen.getByRole('dialog', { name: 'Preview on Device' })).toBeTruthy();
    expect(await qrText()).toBe(url);
    view.rerender(<DevicePreviewDialog url="http://192.168.1.5:5000/?path=%2F" onClose={() => undefined} onStop={async () => undefined} />);
    // The old image must be gone right after the rerender. If it stayed, the next qrText could
    // find it at once and decode the previous address.
    expect(screen.queryByAltText('QR code for the device preview')).toBeNull();
    expect(await qrText()).toBe('http://192.168.1.5:5000/?path=%2F');
    // The dialog passes a sentence ending in "this Mac" through forThisComputer, and here it has
    // to come out as "this computer".
    expect(screen.getByText(/local preview data stays on this computer\./)).toBeTruthy();
  });

  it('copies the address and shows it copied for a moment; a failed write shows nothing', async () => {
    // The fake clock also moves along with real time, so library code that waits on timers does
    // not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const writes: string[] = [];
      const view = render(<DevicePreviewDialog url={url} onClose={() => undefined} onStop={async () => undefined} writeClipboard={async (text) => void writes.push(text)} />);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
      expect(writes).toEqual([url]);
      expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
      // Just past the 1500 ms for which the dialog shows the copied label.
      await act(async () => vi.advanceTimersByTime(1600));
      expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
      view.unmount();
      render(<DevicePreviewDialog url={url} onClose={() => undefined} onStop={async () => undefined} writeClipboard={async () => Promise.reject(new Error('denied'))} />);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
      expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    } finally {
      // Stands in finally so that a failed assertion does not leave fake timers to the following
      // tests.
      vi.useRealTimers();
    }
  });

  it('closes on Escape, the backdrop and the close button, but not while stopping', async () => {
    const onClose = vi.fn();
    const stop = deferred();
    const onStop = vi.fn(() => stop.promise);
    const { container } = render(<DevicePreviewDialog url={url} onClose={onClose} onStop={onStop} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    // The first child of the container is the backdrop itself, so target and currentTarget agree;
    // a press inside the panel would not count.
    fireEvent.mouseDown(container.firstElementChild!);
    fireEvent.click(screen.getByRole('button', { name: 'Close device preview' }));
    // The mock does not remove the dialog, so one render can serve all three ways of closing.
    expect(onClose).toHaveBeenCalledTimes(3);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop preview' })));
    const stopping = screen.getByRole('button', { name: 'Stopping preview…' }) as HTMLButtonElement;
    expect(stopping.disabled).toBe(true);
    fireEvent.click(stopping);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.mouseDown(container.firstElementChild!);
    fireEvent.click(screen.getByRole('button', { name: 'Close device preview' }));
    // Four more attempts changed nothing: still three closes from before, and one stop in spite of
    // the second click.
    expect([onClose.mock.calls.length, onStop.mock.calls.length]).toEqual([3, 1]);

    // The rejection shows the message of the error and lifts the lock, so Escape below brings the
    // count to four.
    await act(async () => stop.reject(new Error('Could not stop device preview: port busy')));
    expect(screen.getByRole('alert').textContent).toBe('Could not stop device preview: port busy');
    expect((screen.getByRole('button', { name: 'Stop preview' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(4);
  });

  it('stays stopping after a stop that succeeds, until the caller removes it', async () => {
    render(<DevicePreviewDialog url={url} onClose={() => undefined} onStop={async () => undefined} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop preview' })));
    // The stop has already resolved at this point, so the disabled button shows that success does
    // not unlock the dialog.
    expect((screen.getByRole('button', { name: 'Stopping preview…' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
