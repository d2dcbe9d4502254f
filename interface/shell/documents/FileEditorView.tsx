// One project file in the code editor, read and saved through the project server.
// A save first reads the file again: when an agent changed it on disk since it
// was read, the save stops and asks for a second Save to overwrite.

import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { BridgeRequest } from '../../../protocol/bridge/index.js';
import { bridge } from '../bridge/index.js';
import { useUiStore } from '../store/index.js';
import { shortcutLabel } from '../kit/platform-labels.js';
import { userMessage } from '../kit/user-message.js';
import { unsavedDrafts } from './unsaved-drafts.js';
import { languageForPath } from './language-for-path.js';
import { useCodeEditor } from './code-editor.js';

/**
 * Exported so that the test can look for the same text the view shows.
 */
export const changedOnDiskText = 'File changed on disk — Save again to overwrite';

export interface FileEditorViewProps {
  projectPath: string;
  path: string;
  /** The document's id, under which unsaved text outlives the view; the path when absent. */
  docId?: string;
}

const messageOf = userMessage;

/** The file's text on disk now, or null when it is no longer there (an agent removed or moved it). */
async function readDiskText(projectPath: string, path: string): Promise<string | null> {
  try {
    return (await bridge.request(BridgeRequest.FileRead, { projectPath, file: path })).content;
  } catch (error) {
    // Only a missing file becomes null. Other errors are thrown on, so a failed read is not
    // mistaken for a deleted file and the save stops.
    if (error instanceof Error && error.message.startsWith('not-found')) return null;
    throw error;
  }
}

/**
 * `content` is the text in the editor and `saved` the text last read or written; the file is dirty
 * when they differ. The save compares the disk with `saved` before it writes, so both have to move
 * together on load and after a write.
 */
export function FileEditorView({ projectPath, path, docId = path }: FileEditorViewProps) {
  const [content, setContent] = useState<string | null>(null);
  const [saved, setSaved] = useState('');
  const [truncated, setTruncated] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The disk text (null: no file) a confirmed overwrite may replace; set after a save found the file changed. */
  const overwriteBase = useRef<{ disk: string | null } | null>(null);
  // Tells an async save which file is on screen now; the values in its own closure stay those of
  // the file it was started for.
  const shown = useRef({ projectPath, path });
  shown.current = { projectPath, path };
  const theme = useUiStore((state) => state.theme);

  useEffect(() => {
    let current = true;
    setContent(null);
    setError(null);
    setSaving(false);
    // A confirmation to overwrite belongs to one file and must not carry over to the next.
    overwriteBase.current = null;
    bridge.request(BridgeRequest.FileRead, { projectPath, file: path }).then(
      (reply) => {
        if (!current) return;
        // Text typed before the tab was left comes back, still unsaved.
        const draft = reply.truncated ? undefined : unsavedDrafts.get(projectPath, docId);
        setContent(draft?.content ?? reply.content);
        // The draft's own base is kept instead of the fresh disk text. With a base of `one` and a
        // disk that has since become `one, agent`, the next save still notices the change; taking
        // the fresh text as the base would hide it.
        setSaved(draft?.saved ?? reply.content);
        setTruncated(reply.truncated);
      },
      (err: unknown) => current && setError(messageOf(err, 'failed to read file')),
    );
    return () => {
      current = false;
    };
  }, [projectPath, path, docId]);

  useEffect(() => {
    // Stores the base along with the text, because a restored draft needs both. Null content means
    // no text has been loaded, so there is nothing to store.
    if (content !== null) unsavedDrafts.set(projectPath, docId, { content, saved });
  }, [projectPath, docId, content, saved]);

  const dirty = content !== null && content !== saved;
  // Lets `save` read the latest values while its identity depends only on the project and path, so
  // it is not made anew on each keystroke.
  const stateRef = useRef({ content, saved, truncated, saving, dirty });
  stateRef.current = { content, saved, truncated, saving, dirty };

  const save = useCallback(async () => {
    const { content: text, saved: base, truncated: partial, saving: busy, dirty: changed } = stateRef.current;
    // Does nothing without loaded text, for a truncated file, during another save or without
    // edits. Writing a truncated text back would cut off the rest of the file.
    if (text === null || partial || busy || !changed) return;
    const target = { projectPath, path };
    // Checked after each await: once another file is on screen, this save must no longer touch the
    // state, which now belongs to that file.
    const stillShown = () => shown.current.projectPath === target.projectPath && shown.current.path === target.path;
    setSaving(true);
    setError(null);
    try {
      const disk = await readDiskText(projectPath, path);
      if (!stillShown()) return;
      // The ref holds an object so that "no conflict seen" (null) differs from "the file was gone"
      // (`disk` null).
      const expected = overwriteBase.current ? overwriteBase.current.disk : base;
      // With base `one`, disk `agent` and text `mine`, the first Save stops and records `agent`.
      // The second expects `agent`, finds it and writes. If the disk changed again in between, it
      // asks again. A disk that already equals the text passes, as nothing would be lost.
      if (disk !== expected && disk !== text) {
        overwriteBase.current = { disk };
        setError(changedOnDiskText);
        return;
      }
      await bridge.request(BridgeRequest.FileWrite, { projectPath, file: path, content: text });
      if (!stillShown()) return;
      overwriteBase.current = null;
      // Takes the text sent, not the current one, so anything typed during the write stays marked
      // as unsaved.
      setSaved(text);
    } catch (err) {
      if (stillShown()) setError(messageOf(err, 'failed to save'));
    } finally {
      // Also runs after the early returns above, so the button is released when a save stops at a
      // conflict.
      if (stillShown()) setSaving(false);
    }
  }, [projectPath, path]);

  const onKeyDown = (event: KeyboardEvent) => {
    // Lowercasing also matches `S`, as sent with Shift or Caps Lock.
    if ((event.metaKey || event.ctrlKey) && event.key.toLowerCase() === 's') {
      // Keeps the browser from opening its own save-page dialog.
      event.preventDefault();
      void save();
    }
  };

  if (content === null) {
    return (
      <div className="flex h-full items-center justify-center text-[12px]">
        {error !== null ? <span className="text-rose-400">{error}</span> : <span className="text-ink-500">Loading…</span>}
      </div>
    );
  }

  return (
    <div className="flex h-full min-h-0 flex-col" onKeyDownCapture={onKeyDown}>
      <div className="flex h-7 shrink-0 items-center gap-2 border-b border-ink-800 px-3">
        <span className="min-w-0 truncate font-mono text-[10px] text-ink-400">{path}</span>
        {dirty && <span title="Unsaved changes" className="h-1.5 w-1.5 shrink-0 rounded-full bg-orange-400" />}
        <div className="flex-1" />
        {error !== null && <span className="truncate text-[11px] text-rose-400">{error}</span>}
        {truncated ? (
          <span className="text-[11px] text-orange-400">read-only (large file)</span>
        ) : (
          <button
            type="button"
            disabled={!dirty || saving}
            className="rounded px-2 py-0.5 text-[11px] text-ink-200 hover:bg-ink-800 disabled:opacity-50"
            onClick={() => void save()}
          >
            {saving ? 'Saving…' : dirty ? `Save ${shortcutLabel('S')}` : 'Saved'}
          </button>
        )}
      </div>
      <CodeArea text={content} path={path} dark={theme === 'dark'} readOnly={truncated} onChange={setContent} />
    </div>
  );
}

/**
 * Rendered only once the text is loaded, so the editor is built with the real text and not an
 * empty one.
 */
function CodeArea(props: { text: string; path: string; dark: boolean; readOnly: boolean; onChange(text: string): void }) {
  const host = useRef<HTMLDivElement | null>(null);
  useCodeEditor(host, {
    text: props.text,
    language: languageForPath(props.path),
    dark: props.dark,
    readOnly: props.readOnly,
    onChange: props.onChange,
  });
  return <div ref={host} className="min-h-0 flex-1 overflow-hidden text-[12px]" data-code-editor="" />;
}
