// A stored image as a 32 × 32 thumbnail made by the backend; its name until then or on failure.
import { useEffect, useState } from 'react';
import type { FilesClient } from '../clients/index.js';

export function FileThumbnail({ files, collection, recordId, name }: { files: FilesClient; collection: string; recordId: string; name: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to one run of the effect. Its cleanup clears it, so a late address for an earlier
    // file is ignored.
    let current = true;
    // Without this reset the previous file's image would stay under the new name until the new
    // address arrives.
    setUrl(null);
    setFailed(false);
    files.fileUrl(collection, recordId, name, { thumb: '100x100' }).then(
      (address) => {
        if (current) setUrl(address);
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [files, collection, recordId, name]);
  // A refused address and an image that fails to load both set failed, so both end at the name.
  if (!url || failed) return <span className="text-[11px] text-ink-400">{name}</span>;
  return <img src={url} alt={name} title={name} loading="lazy" className="h-8 w-8 shrink-0 rounded object-cover" onError={() => setFailed(true)} />;
}
