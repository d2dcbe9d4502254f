// A picked image before upload: the original and the thumbnails the field's sizes will make.
import { useEffect, useState, type ReactNode } from 'react';
import { isThumbnailSource } from './file-state.js';
import {
  isCropMode,
  nominalThumbSize,
  parseThumbSpec,
  previewBoxSize,
  thumbModeLabel,
  thumbObjectPosition,
  thumbOutputSize,
  type Size,
  type ThumbSpec,
} from './thumb-spec.js';

export function PreviewBlock({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="min-w-0">
      <p className="mb-1 text-[11px] text-ink-500">{caption}</p>
      {children}
    </div>
  );
}

/**
 * Imitates a thumbnail in the browser: the full image is drawn in a box with the thumbnail's
 * proportions, and the CSS object fit and position do the cropping. No smaller image is made.
 */
export function ThumbnailPreview({ url, name, spec, source }: { url: string; name: string; spec: ThumbSpec; source: Size | null }) {
  // The true output size needs the source's dimensions, which are known only after the original
  // has loaded. For "100x0" the box starts as a square from the nominal 100 × 100; once a 1000 ×
  // 333 source has loaded, the size is 100 × 33. The pixel caption waits for the real figures too.
  const size = source ? thumbOutputSize(spec, source) : nominalThumbSize(spec);
  const box = previewBoxSize(size);
  const label = thumbModeLabel[spec.mode];
  return (
    <div>
      <div className="overflow-hidden rounded border border-ink-700 bg-ink-950" style={{ width: box.width, height: box.height }}>
        <img
          src={url}
          alt={`${label} preview of ${name}`}
          className="h-full w-full"
          style={{ objectFit: isCropMode(spec.mode) ? 'cover' : 'contain', objectPosition: thumbObjectPosition[spec.mode] }}
        />
      </div>
      <p className="mt-1 text-[11px] text-ink-400">
        <span className="font-mono">{spec.raw}</span> {label}
        {source ? ` · ${size.width} × ${size.height}px` : ''}
      </p>
    </div>
  );
}

/**
 * Shows the picked file through a temporary object URL. The original's `onLoad` supplies the
 * natural size that the thumbnails need, and its `onError` replaces the whole preview with a
 * message.
 */
export function ImagePreview({ file, thumbs }: { file: File; thumbs: readonly string[] }) {
  // Null until the effect has run, so the first render shows the "Preparing" text.
  const [url, setUrl] = useState<string | null>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);

  // Runs again for each new file. Size and failure belong to the previous file and are reset with
  // the address; otherwise one unreadable image would keep the next one hidden, or the old
  // dimensions would shape the new thumbnails.
  useEffect(() => {
    const address = URL.createObjectURL(file);
    setUrl(address);
    setNatural(null);
    setFailed(false);
    // An object URL holds on to its file until it is revoked. Cleanup runs when the file changes
    // and on unmount, and it revokes the address made by the same run.
    return () => URL.revokeObjectURL(address);
  }, [file]);

  const specs = thumbs.map(parseThumbSpec);
  const valid = specs.filter((s): s is ThumbSpec => s !== null);
  // Sizes that do not parse are counted for the warning at the bottom, so a field listing
  // "100x100" and "100X100" shows one preview and reports one invalid size.
  const invalid = specs.length - valid.length;
  // The early returns have to stay below the hooks, which React needs to be called in the same
  // order on every render.
  if (!url) return <p className="text-[12px] text-ink-400">Preparing image preview…</p>;
  if (failed) return <p className="text-[12px] text-amber-300">This image could not be previewed in the browser.</p>;
  // An SVG or AVIF file can still show its original, but gets no thumbnail blocks; a note below
  // explains why.
  const thumbnails = valid.length > 0 && isThumbnailSource(file);
  return (
    <div className="space-y-1">
      <div className="rounded border border-ink-800 bg-ink-900 p-2">
        <div className="mb-2 flex items-center justify-between text-[11px] uppercase tracking-wide text-ink-400">
          <span>Image preview</span>
          {natural ? <span className="normal-case">{`${natural.width} × ${natural.height}px`}</span> : null}
        </div>
        <div className="flex flex-col gap-3 md:flex-row">
          <PreviewBlock caption="Original">
            <div className="flex h-44 items-center justify-center rounded bg-ink-950">
              <img
                src={url}
                alt={`Preview of ${file.name}`}
                className="max-h-full max-w-full object-contain"
                onLoad={(event) => setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })}
                onError={() => setFailed(true)}
              />
            </div>
          </PreviewBlock>
          {thumbnails ? (
            <PreviewBlock caption={valid.length === 1 ? 'Thumbnail preview' : 'Thumbnail previews'}>
              <div className="grid gap-2 md:grid-cols-2">
                {valid.map((spec) => (
                  <ThumbnailPreview key={spec.raw} url={url} name={file.name} spec={spec} source={natural} />
                ))}
              </div>
            </PreviewBlock>
          ) : null}
        </div>
      </div>
      {valid.length === 0 && invalid === 0 ? (
        <p className="text-[11px] text-ink-500">No database thumbnail size is configured for this field, so only the original upload is previewed here.</p>
      ) : null}
      {valid.length > 0 && !isThumbnailSource(file) ? (
        <p className="text-[11px] text-amber-300">This image format can be previewed, but PocketBase only generates thumbnails for JPEG, PNG, GIF, and WebP files.</p>
      ) : null}
      {invalid > 0 ? (
        <p className="text-[11px] text-amber-300">{`${invalid} configured thumbnail ${invalid === 1 ? 'size is' : 'sizes are'} invalid and cannot be previewed.`}</p>
      ) : null}
    </div>
  );
}
