// "Preview on Device": a QR code and the copyable local-network address of the running
// preview, with the way to stop it. The top bar builds, starts and stops the preview.
import { useEffect, useRef, useState } from 'react';
import { toDataURL } from 'qrcode';
import { Button, forThisComputer, Heading, Text } from '../../shell/kit/index.js';

export interface DevicePreviewDialogProps {
  url: string;
  /**
   * Called for Escape, the backdrop and the close button, but not while a stop runs or after one
   * has succeeded. In that last case the caller has to remove the dialog itself.
   */
  onClose(): void;
  /** Resolves once the preview has stopped; fails when it could not be stopped. */
  onStop(): Promise<void>;
  /** Writes the clipboard; the browser's when absent. */
  writeClipboard?: (text: string) => Promise<void>;
}

/**
 * The width equals the 232 pixels of the image element, so the code is drawn unscaled. Its white
 * box measures 248, which leaves 8 pixels on each side.
 */
export const qrOptions = {
  width: 232,
  margin: 2,
  errorCorrectionLevel: 'M',
  color: { dark: '#11141b', light: '#ffffff' },
} as const;

const copiedMs = 1500;

export function DevicePreviewDialog({ url, onClose, onStop, writeClipboard }: DevicePreviewDialogProps) {
  // A null image together with qrFailed false means the code is still being generated, and the
  // spinner shows.
  const [qrImage, setQrImage] = useState<string | null>(null);
  const [qrFailed, setQrFailed] = useState(false);
  const [addressCopied, setAddressCopied] = useState(false);
  const [stopping, setStopping] = useState(false);
  const [stopError, setStopError] = useState<string | null>(null);
  // Doubles the stopping state because a ref changes at once. A handler created in an earlier
  // render, such as the key listener, would still see the old state value.
  const stoppingRef = useRef(false);
  const closeRef = useRef(onClose);
  // Refreshed on every render, so the key listener that is bound only once still reaches the
  // newest callback.
  closeRef.current = onClose;

  useEffect(() => {
    let current = true;
    // Removes the old image first; otherwise the code of the previous address would stand beside
    // the new address until generation ends.
    setQrImage(null);
    setQrFailed(false);
    toDataURL(url, qrOptions).then(
      (image) => current && setQrImage(image),
      () => current && setQrFailed(true),
    );
    // Results can arrive after the address changed or the dialog went away. The flag belongs to
    // one run of the effect, so a slow result for the old address cannot replace the newer code.
    return () => {
      current = false;
    };
  }, [url]);

  useEffect(() => {
    if (!addressCopied) return;
    // Copying again while the label shows leaves the state true, so this effect does not run again
    // and the first timer still ends it after 1500 ms.
    const timer = setTimeout(() => setAddressCopied(false), copiedMs);
    return () => clearTimeout(timer);
  }, [addressCopied]);

  // Reads nothing but refs. The key effect below keeps the version from the first render, and that
  // one stays correct for this reason.
  const close = () => {
    if (!stoppingRef.current) closeRef.current();
  };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const copyAddress = () => {
    const write = writeClipboard ?? ((text: string) => navigator.clipboard.writeText(text));
    // Calling write inside then turns a synchronous throw, for example when navigator.clipboard is
    // undefined, into a rejection. The last handler swallows it, and the label stays Copy.
    Promise.resolve()
      .then(() => write(url))
      .then(
        () => setAddressCopied(true),
        () => undefined,
      );
  };

  const stopPreview = async () => {
    // The ref is set before the await, so a second click that comes before the button is redrawn
    // as disabled does not call onStop twice.
    if (stoppingRef.current) return;
    stoppingRef.current = true;
    setStopping(true);
    setStopError(null);
    try {
      await onStop();
    } catch (error) {
      // A thrown value that is no Error, or an Error with an empty message, gets the general text,
      // so the alert never appears blank.
      const message = error instanceof Error && error.message ? error.message : 'Could not stop the preview.';
      setStopError(message);
      // Only a failure lifts the lock. After a success the dialog stays in its stopping state
      // until the caller unmounts it.
      stoppingRef.current = false;
      setStopping(false);
    }
  };

  return (
    <div
      className="app-no-drag fixed inset-0 z-50 flex items-center justify-center bg-black/60 [-webkit-app-region:no-drag]"
      onMouseDown={(event) => event.target === event.currentTarget && close()}
    >
      <div role="dialog" aria-modal="true" aria-labelledby="device-preview-title" className="w-[340px] rounded-xl border border-ink-700 bg-ink-900 p-5 text-ink-200 shadow-2xl">
        <div className="flex items-start justify-between gap-3">
          <div>
            <Heading level={4} id="device-preview-title" className="text-[15px] font-semibold text-ink-100">
              Preview on Device
            </Heading>
            <Text muted className="mt-0.5 text-[12px]">
              Scan with a phone or tablet.
            </Text>
          </div>
          <button
            type="button"
            aria-label="Close device preview"
            disabled={stopping}
            className="text-[12px] text-ink-400 hover:text-ink-100 disabled:cursor-not-allowed disabled:opacity-50"
            onClick={close}
          >
            close
          </button>
        </div>
        <div className="mx-auto mt-4 flex h-[248px] w-[248px] items-center justify-center rounded-lg bg-white">
          {qrImage ? (
            <img src={qrImage} width={232} height={232} alt="QR code for the device preview" />
          ) : qrFailed ? (
            <p className="px-4 text-center text-[12px] text-red-600">The QR code could not be generated. Copy the address below instead.</p>
          ) : (
            <span role="status" aria-label="Generating QR code" className="h-6 w-6 animate-spin rounded-full border-2 border-ink-300 border-t-transparent" />
          )}
        </div>
        <div className="mt-4 flex items-center gap-2 rounded-md border border-ink-700 bg-ink-950 px-2 py-1.5">
          <code title={url} className="min-w-0 flex-1 truncate font-mono text-[12px] text-ink-100">
            {url}
          </code>
          <Button size="sm" variant="secondary" onClick={copyAddress}>
            {addressCopied ? 'Copied' : 'Copy'}
          </Button>
        </div>
        <p className="mt-3 text-center text-[11px] text-ink-400">
          {forThisComputer('Both devices must be on the same local network. Keep Zuvuzed open; local preview data stays on this Mac.')}
        </p>
        <Button
          className="mt-4 w-full bg-red-600 text-white hover:bg-red-500"
          disabled={stopping}
          onClick={() => void stopPreview()}
        >
          {stopping ? 'Stopping preview…' : 'Stop preview'}
        </Button>
        {stopError !== null && (
          <p role="alert" className="mt-2 text-center text-[12px] text-red-400">
            {stopError}
          </p>
        )}
      </div>
    </div>
  );
}
