// The inspector's direct editors: the whole class list, the element's text and its
// attributes. Each sends one edit with its expected old value and re-reads the model.
import { useEffect, useRef, useState } from 'react';
import type { ElementModel } from '../../../protocol/bridge/payloads/editor.js';
import { fileOfElementId } from '../../../protocol/editor/element-id.js';
import { useUiStore } from '../../shell/store/index.js';
import { editReasonMessage } from '../source-edit/edit-messages.js';
import { inspectorEdits } from './inspector-deps.js';

/**
 * Reads the store at the moment of the call, so a handler uses the project open now and not the
 * one from its render. Null means no project, and the editors then send nothing.
 */
const projectPath = () => useUiStore.getState().project?.path ?? null;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : 'failed');
/**
 * A failed re-read is swallowed, so an edit that already went through is not reported as failed.
 */
const reload = (path: string, id: string) => inspectorEdits.loadInspectorModel(path, id).catch(() => undefined);

/**
 * Apply and undo both go through run, which owns the busy flag and the status line. The draft in
 * the textarea is separate from the model's classes, which serve as the expected old value.
 */
export function ClassListEditor({ model }: { model: ElementModel }) {
  const joined = model.classes.join(' ');
  const [text, setText] = useState(joined);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');
  const area = useRef<HTMLTextAreaElement>(null);
  const locked = model.classNameKind === 'locked';
  const file = fileOfElementId(model.orvexId);
  // The draft follows the model except while the textarea has focus, so a re-read can't overwrite
  // what is being typed.
  useEffect(() => {
    if (document.activeElement !== area.current) setText(joined);
  }, [model.orvexId, joined]);

  // The action returns the status text to show. The model is re-read after refusals too, so a
  // retry after a mismatch compares against current classes; a thrown error skips the re-read and
  // shows its message.
  const run = async (action: (path: string) => Promise<string>) => {
    const path = projectPath();
    if (!path) return;
    setBusy(true);
    setStatus('');
    try {
      setStatus(await action(path));
      await reload(path, model.orvexId);
    } catch (error) {
      setStatus(messageOf(error));
    } finally {
      setBusy(false);
    }
  };
  const apply = () =>
    run(async (path) => {
      // Newlines and repeated spaces collapse to single spaces: ' p-4\n flex ' is sent as 'p-4
      // flex'. A blank draft is sent as an empty class list.
      const className = text.split(/\s+/).filter(Boolean).join(' ');
      // The expected value is the model's class list, not the draft, so the edit is refused if the
      // source no longer matches what was shown.
      const result = await inspectorEdits.applyEdit(path, model.orvexId, { kind: 'setClassName', className }, { className: joined });
      if (result.changed) return 'applied ✓';
      if (result.reason === 'expect-mismatch') return 'file changed underneath — refreshed, try again';
      if (result.reason === 'produced-invalid-source') return 'invalid characters for a class attribute — not applied';
      return result.reason ?? '';
    });
  // Undo is requested for the element's file, not for the element, and needs no expected value
  // from here.
  const undo = () =>
    run(async (path) => {
      // The assertion holds because the Undo button is the one caller and is disabled when there
      // is no file.
      const result = await inspectorEdits.undoFileEdit(path, file!);
      if (result.undone) return 'undone ✓';
      if (result.reason === 'stale-undo') return 'file changed since (agent edit?) — undo history dropped';
      return 'nothing to undo';
    });
  const button = 'rounded bg-ink-800 px-2 py-0.5 text-[11px] text-ink-200 hover:bg-ink-700 disabled:opacity-40';
  return (
    <div>
      <textarea
        ref={area}
        aria-label="All classes"
        rows={3}
        spellCheck={false}
        disabled={locked}
        placeholder={locked ? 'className is a dynamic expression (locked)' : 'tailwind classes…'}
        className="w-full resize-y rounded border border-ink-700 bg-ink-900 px-2 py-1 font-mono text-[11px] text-ink-100 disabled:opacity-50"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Plain Enter still inserts a line break; only Cmd or Ctrl with Enter applies. The key
          // path doesn't pass through the button, so it repeats the button's busy and locked
          // checks.
          if (event.key === 'Enter' && (event.metaKey || event.ctrlKey)) {
            event.preventDefault();
            if (!busy && !locked) void apply();
          }
        }}
      />
      <div className="mt-1 flex items-center gap-1.5">
        <button type="button" className={button} disabled={busy || locked} onClick={() => void apply()}>
          Apply
        </button>
        <button type="button" className={button} disabled={busy || !file} onClick={() => void undo()}>
          ↶ Undo
        </button>
        <span className="max-w-[140px] truncate text-[10px] text-ink-400" title={status}>
          {status}
        </span>
      </div>
    </div>
  );
}

/**
 * Only Enter commits here. Leaving the field sends nothing and keeps the draft.
 */
export function TextSection({ model, onFlash }: { model: ElementModel; onFlash(text: string): void }) {
  const current = model.text.value ?? '';
  const [text, setText] = useState(current);
  const [busy, setBusy] = useState(false);
  // Runs on a new element or a changed source text. A refused edit that leaves the source text
  // alone therefore keeps the draft for another try.
  useEffect(() => setText(current), [model.orvexId, current]);
  const commit = async () => {
    const path = projectPath();
    if (!path || busy) return;
    setBusy(true);
    try {
      const result = await inspectorEdits.applyEdit(path, model.orvexId, { kind: 'setText', text }, { text: current });
      // 'unchanged' means there was nothing to write, so it isn't shown as a problem.
      if (!result.changed && result.reason !== 'unchanged') onFlash(editReasonMessage(result.reason));
      await reload(path, model.orvexId);
    } catch {
      onFlash('Text edit failed');
    } finally {
      setBusy(false);
    }
  };
  return (
    <input
      aria-label="Text"
      className="w-full rounded border border-ink-700 bg-ink-900 px-2 py-1 text-[12px] text-ink-100 disabled:opacity-50"
      value={text}
      disabled={busy || !model.text.editable}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          void commit();
        }
      }}
    />
  );
}

/**
 * Attributes not listed here are still editable: they show their own name as the label, have no
 * placeholder and may be emptied.
 */
export const attributeFieldSpecs: Record<string, { label: string; placeholder: string; required: boolean }> = {
  href: { label: 'Link', placeholder: '/about or https://…', required: true },
  to: { label: 'Link target', placeholder: '/about or https://…', required: true },
  src: { label: 'Source', placeholder: '/image.png or https://…', required: true },
  alt: { label: 'Alt text', placeholder: 'Describe the image', required: false },
  placeholder: { label: 'Placeholder', placeholder: 'Placeholder text', required: false },
};

type Attribute = ElementModel['attributes'][number];

/**
 * commit decides whether a value should go out, and send writes it and re-reads the model. At most
 * one edit per field is under way, with one more value queued behind it.
 */
export function AttributeField({ model, attr, onFlash }: { model: ElementModel; attr: Attribute; onFlash(text: string): void }) {
  // The own-property check matters because names come from the source: an attribute called
  // 'constructor' would otherwise pick up a member inherited from Object.prototype.
  const spec = Object.hasOwn(attributeFieldSpecs, attr.name) ? attributeFieldSpecs[attr.name] : undefined;
  const label = spec?.label ?? attr.name;
  const [text, setText] = useState(attr.value ?? '');
  const [busy, setBusy] = useState(false);
  // The value last sent and not yet read back, and a commit that waits for that read.
  const inFlight = useRef<string | null>(null);
  // Refs, not state, so a commit that runs before the next render already sees them. There is a
  // single slot: a newer value replaces the one waiting.
  const waiting = useRef<string | null>(null);
  // AttributesSection keys fields by attribute name, so one field instance can pass from one
  // element to the next; the id dependency then replaces the old draft.
  useEffect(() => setText(attr.value ?? ''), [model.orvexId, attr.name, attr.value]);

  const send = async (v: string) => {
    const path = projectPath();
    if (!path) return;
    // A queued send runs with the model of an older render. Taking the store's model gives it the
    // value just read back as its expected old value; if the selection has moved on, the captured
    // model is used.
    const fresh = useUiStore.getState().inspectorModel;
    const model_ = fresh && fresh.orvexId === model.orvexId ? fresh : model;
    const currentValue = model_.attributes.find((entry) => entry.name === attr.name)?.value ?? null;
    // A missing value and an empty string count as equal, so an untouched valueless attribute is
    // not rewritten.
    if (v === (currentValue ?? '')) return;
    // Set before the first await, so a blur right after Enter finds the value already in flight.
    inFlight.current = v;
    setBusy(true);
    try {
      const result = await inspectorEdits.applyEdit(path, model_.orvexId, { kind: 'setProp', name: attr.name, value: v }, { prop: { name: attr.name, value: currentValue } });
      if (!result.changed && result.reason !== 'unchanged') onFlash(editReasonMessage(result.reason));
      await reload(path, model_.orvexId);
    } catch {
      onFlash('Attribute edit failed');
    } finally {
      // Cleared only after the re-read, so commits made during the reload are queued too.
      inFlight.current = null;
      setBusy(false);
    }
    // The slot is emptied before sending so the value goes out once. If '/a' was in flight and
    // '/b' was committed meanwhile, '/b' is now sent expecting '/a'.
    const next = waiting.current;
    waiting.current = null;
    if (next !== null) await send(next);
  };

  const commit = () => {
    const v = text.trim();
    // The value is trimmed first, so spaces alone count as empty. The draft stays as typed and
    // nothing is sent.
    if (spec?.required && !v) {
      onFlash(`${label} can't be empty`);
      return;
    }
    if (inFlight.current !== null) {
      // Enter followed by leaving the field sends once; a different value waits for the re-read model.
      if (v !== inFlight.current) waiting.current = v;
      return;
    }
    if (v === (attr.value ?? '')) return;
    void send(v);
  };

  return (
    <div className="flex items-center gap-2 py-0.5">
      <span className="w-[88px] shrink-0 truncate text-[11px] text-ink-400" title={attr.name}>
        {label}
      </span>
      {attr.locked ? (
        <span className="rounded bg-ink-800 px-1.5 py-px text-[10px] text-ink-400" title="This is set in code (a dynamic expression) — edit it there or ask your agent.">
          set in code
        </span>
      ) : (
        <input
          aria-label={label}
          className="min-w-0 flex-1 rounded border border-ink-700 bg-ink-900 px-1.5 py-0.5 text-[11px] text-ink-100 disabled:opacity-50"
          placeholder={spec?.placeholder}
          spellCheck={false}
          disabled={busy}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              commit();
            }
          }}
          onBlur={commit}
        />
      )}
    </div>
  );
}

export function AttributesSection({ model, onFlash }: { model: ElementModel; onFlash(text: string): void }) {
  if (model.attributes.length === 0) return null;
  return (
    <div>
      {model.attributes.map((attr) => (
        <AttributeField key={attr.name} model={model} attr={attr} onFlash={onFlash} />
      ))}
    </div>
  );
}
