// The message box that starts an agent with a first prompt.

import { useEffect, useRef, useState, type DragEvent, type KeyboardEvent } from 'react';
import { AgentIcon } from './AgentIcon.js';
import { PickerMenu } from './PickerMenu.js';
import { resolveDroppedData } from './drop-data.js';
import { insertAtSelection } from './insert-at-selection.js';
import type { AgentDescriptor } from './terminal-port.js';
import { isApplePlatform } from '../shell/kit/platform-labels.js';

export const composerHeading = 'Start an agent with a message';
const composerPlaceholderText = 'Describe what you want the agent to do… (⌘/Ctrl+Enter to start)';

/** Off Apple systems the hint names only the key the user has. */
export function composerPlaceholder(userAgent?: string): string {
  // Only the first match is replaced, which turns "(⌘/Ctrl+Enter to start)" into "(Ctrl+Enter to
  // start)". The text must keep the exact piece "⌘/Ctrl" or the hint stays unchanged.
  return isApplePlatform(userAgent) ? composerPlaceholderText : composerPlaceholderText.replace('⌘/Ctrl', 'Ctrl');
}

export interface SessionComposerProps {
  agents: AgentDescriptor[];
  agentId: string;
  onAgentChange(agentId: string): void;
  text: string;
  onTextChange(text: string): void;
  onStart(): void;
  /** Shown only for the composer above the tab strip. */
  onCancel?: () => void;
  autoFocus?: boolean;
  onNotice(notice: string): void;
}

/**
 * A drag of plain text returns false here, so the handlers leave it to the browser's own text drop
 * in the textarea.
 */
function takesOverDrag(event: DragEvent): boolean {
  const types = Array.from(event.dataTransfer.types);
  return types.includes('Files') || types.includes('text/uri-list');
}

export function SessionComposer({
  agents,
  agentId,
  onAgentChange,
  text,
  onTextChange,
  onStart,
  onCancel,
  autoFocus = false,
  onNotice,
}: SessionComposerProps) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [dragOver, setDragOver] = useState(false);
  const textRef = useRef(text);
  // Refreshed on every render, because the drop callback runs later and its closure would still
  // hold the text from the render in which the drop began.
  textRef.current = text;
  // Searched in the full list, so a chosen agent that is not available still shows its icon and
  // label on the button although the menu leaves it out.
  const agent = agents.find((entry) => entry.id === agentId);
  // Text made only of blanks counts as empty. The shortcut and the Start button share this
  // condition, so neither can start what the other refuses.
  const canStart = agentId !== '' && text.trim() !== '';

  useEffect(() => {
    if (autoFocus) field.current?.focus();
  }, [autoFocus]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
      // Cancelled even when nothing can start yet, so the shortcut has no other effect in the
      // field.
      event.preventDefault();
      if (canStart) onStart();
    }
  };

  const onDrop = (event: DragEvent<HTMLTextAreaElement>) => {
    if (!takesOverDrag(event)) return;
    event.preventDefault();
    // A drop ends the drag without a dragleave event, so the highlight has to be cleared here too.
    setDragOver(false);
    // Element, value and selection are read before the promise, since currentTarget is only set
    // while the event is being handled and the user may type or move the cursor meanwhile.
    const element = event.currentTarget;
    const valueAtDrop = element.value;
    const selection = { start: element.selectionStart, end: element.selectionEnd };
    // The browser lets the dropped data be read only during the event. The resolver reads it
    // before its promise settles, so the call must stay in the handler and not move behind an
    // await.
    void resolveDroppedData(event.dataTransfer).then((resolution) => {
      if (resolution.notice) onNotice(resolution.notice);
      const current = textRef.current;
      // The saved offsets fit only the text they were taken from. If the text has changed since
      // the drop, null makes the insertion go to the end.
      const inserted = insertAtSelection(current, resolution.text, current === valueAtDrop ? selection : null);
      // Null means there was no text to insert, as with a drop of files alone: the notice has been
      // given and the field stays as it is.
      if (!inserted) return;
      onTextChange(inserted.value);
      // The parent must render the new value before the cursor can move. Set at once, a cursor of
      // 24 would be clamped to the end of an old 8-character text.
      requestAnimationFrame(() => {
        const target = field.current;
        if (!target) return;
        target.focus();
        target.setSelectionRange(inserted.cursor, inserted.cursor);
      });
    });
  };

  const available = agents.filter((entry) => entry.available);
  return (
    <section
      className="flex flex-col gap-2 rounded-lg border border-ink-800 bg-ink-900 p-3"
      aria-label={composerHeading}
      onKeyDown={(event) => {
        // An Escape that an inner handler has already cancelled does not also close the composer.
        if (event.key !== 'Escape' || !onCancel || event.defaultPrevented) return;
        event.preventDefault();
        onCancel();
      }}
    >
      <h3 className="text-[12px] font-semibold text-ink-200">{composerHeading}</h3>
      <textarea
        ref={field}
        value={text}
        rows={4}
        placeholder={composerPlaceholder()}
        onChange={(event) => onTextChange(event.target.value)}
        onKeyDown={onKeyDown}
        onDragEnter={(event) => {
          if (takesOverDrag(event)) setDragOver(true);
        }}
        onDragOver={(event) => {
          if (!takesOverDrag(event)) return;
          // Without cancelling dragover the browser would not offer the drop to this field's
          // handler.
          event.preventDefault();
          event.dataTransfer.dropEffect = 'copy';
          setDragOver(true);
        }}
        onDragLeave={() => setDragOver(false)}
        onDrop={onDrop}
        className={`w-full resize-y rounded border bg-ink-950 p-2 text-[12px] text-ink-100 placeholder:text-ink-500 focus:outline-none ${
          dragOver ? 'border-accent-400' : 'border-ink-700 focus:border-ink-500'
        }`}
      />
      {/* A narrow pane wraps Start under the agent picker instead of pushing it out of the card. */}
      <div className="flex flex-wrap items-center gap-2">
        <PickerMenu
          label="Which agent to start"
          button={
            <>
              {agent ? <AgentIcon agentId={agent.id} size={16} /> : <span aria-hidden="true">?</span>}
              <span>{agent ? agent.label : 'Agent'}</span>
              <span aria-hidden="true">▾</span>
            </>
          }
          options={available.map((entry) => ({ id: entry.id, label: entry.label, icon: <AgentIcon agentId={entry.id} size={18} /> }))}
          value={agentId}
          onPick={onAgentChange}
        />
        <div className="flex-1" />
        {onCancel && (
          <button type="button" className="rounded px-3 py-1 text-[12px] text-ink-300 hover:bg-ink-800" onClick={onCancel}>
            Cancel
          </button>
        )}
        <button
          type="button"
          disabled={!canStart}
          className="rounded bg-accent-500 px-3 py-1 text-[12px] font-medium text-ink-950 hover:bg-accent-400 disabled:opacity-40"
          onClick={onStart}
        >
          Start
        </button>
      </div>
    </section>
  );
}
