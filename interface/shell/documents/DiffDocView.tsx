// The working-tree diff of one file, refreshed on every project change.

import { useEffect, useRef, useState } from 'react';
import { BridgeEvent, BridgeRequest } from '../../../protocol/bridge/index.js';
import { bridge } from '../bridge/index.js';
import type { OpenDoc } from '../store/index.js';
import { UnifiedDiffView } from './UnifiedDiffView.js';
import { userMessage } from '../kit/user-message.js';

/**
 * Moves from loading (`patch` null) to a patch, an empty patch or a failure text. A failed first
 * read must end the loading state, while a failed refresh leaves what is on screen.
 */
export function DiffDocView({ projectPath, doc }: { projectPath: string; doc: OpenDoc }) {
  const [patch, setPatch] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const path = doc.path;
  // Holds the path of the latest render, so a reply can be checked against what is shown now and
  // not only against the path its effect closed over.
  const shown = useRef(path);
  shown.current = path;

  useEffect(() => {
    let current = true;
    // Clears the previous file's diff at once, so it does not stand under the new path while the
    // read runs.
    setPatch(null);
    setFailure(null);
    const read = (first: boolean) =>
      bridge.request(BridgeRequest.GitDiff, { projectPath, file: path }).then(
        (reply) => {
          if (current && shown.current === path) {
            setPatch(reply.patch);
            setFailure(null);
          }
        },
        (error: unknown) => {
          if (current && first && shown.current === path) {
            // An empty string, unlike null, counts as loaded and leads to the "No changes" text,
            // unless a failure is set below and takes precedence.
            setPatch('');
            // Outside a repository there is no diff at all, which is not "no changes".
            if (error instanceof Error && /not a git repository/i.test(error.message)) setFailure(userMessage(error, ''));
          }
        },
      );
    void read(true);
    // Passes false, so an error during a refresh is dropped without touching the patch.
    const off = bridge.on(BridgeEvent.ProjectChanged, () => void read(false));
    return () => {
      current = false;
      off();
    };
  }, [projectPath, path]);

  if (failure !== null) return <p className="p-4 text-[12px] text-ink-400">{failure}</p>;
  if (patch === null) return <p className="p-4 text-[12px] text-ink-500">Loading diff…</p>;
  return (
    <div className="h-full overflow-auto">
      <UnifiedDiffView patch={patch} emptyText={`No changes in ${path}.`} />
    </div>
  );
}
