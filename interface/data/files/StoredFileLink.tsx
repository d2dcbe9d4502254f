// A stored file: a link that opens it and a button that copies its address.
import { useEffect, useRef, useState } from 'react';
import type { FilesClient } from '../clients/index.js';

/**
 * How long, in milliseconds, the button shows "copied ✓" before its normal label returns.
 */
export const copiedForMs = 1500;

export interface StoredFileLinkProps {
  files: FilesClient;
  collection: string;
  recordId?: string | null;
  name: string;
  protectedFile: boolean;
}

export function StoredFileLink({ files, collection, recordId, name, protectedFile }: StoredFileLinkProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);
  // Kept in a ref because the timer's id must survive renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Drops the previous address at once, so the link cannot open the old file under the new name
    // while the next address is being fetched.
    setUrl(null);
    if (!recordId) return;
    // Cleanup turns this off, so a slow answer for earlier props is ignored instead of overwriting
    // the newer address. A failed request leaves the plain name showing.
    let current = true;
    files.fileUrl(collection, recordId, name, { protected: protectedFile }).then(
      (address) => {
        if (current) setUrl(address);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [files, collection, recordId, name, protectedFile]);
  // Stops a pending label reset on unmount. `void` makes the cleanup return nothing.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  if (!url) return <span className="min-w-0 truncate font-mono text-[12px] text-ink-300">{name}</span>;
  const copy = () => {
    navigator.clipboard.writeText(url).then(
      () => {
        setCopied(true);
        // A second copy within the 1.5 seconds restarts the wait; otherwise the first timer would
        // end the new message early.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), copiedForMs);
      },
      () => undefined,
    );
  };
  return (
    <span className="flex min-w-0 items-center gap-2">
      <a href={url} target="_blank" rel="noreferrer noopener" className="min-w-0 truncate font-mono text-[12px] text-accent-300 underline">
        {name}
      </a>
      <button
        type="button"
        title={protectedFile ? 'Copy expiring file URL' : 'Copy permanent file URL'}
        onClick={copy}
        className="shrink-0 rounded px-1.5 text-[11px] text-ink-400 hover:bg-ink-800 hover:text-ink-100"
      >
        {copied ? 'copied ✓' : protectedFile ? 'copy expiring URL' : 'copy URL'}
      </button>
    </span>
  );
}
