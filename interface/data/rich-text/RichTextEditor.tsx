// The input of an "editor" field: a formatting toolbar over an editable box, a link bar,
// and a raw HTML mode. HTML coming into the box (the stored value, pasted markup) is
// sanitized first; the stored value is only rewritten when the user edits.
import { useEffect, useRef, useState } from 'react';
import { mergeClassNames } from '../../shell/kit/index.js';
import { inputClass } from '../widgets/index.js';
import { sanitizeHtml } from './sanitize-html.js';

/**
 * Edits a string of HTML either in an editable box with a toolbar or as raw text, and reports each
 * edit through onChange. The box is not rendered by React: an effect writes the sanitized value
 * into it, and edits are read back from its HTML. A ref remembers the last value written or
 * reported, so the parent handing an edit back doesn't rewrite the box under the cursor. Toolbar
 * commands, links and pastes act on the browser's current selection, which is why focus and
 * selection are guarded throughout.
 */
export interface RichTextEditorProps {
  id: string;
  value: string;
  onChange: (html: string) => void;
  disabled?: boolean;
  invalid?: boolean;
}

/**
 * An entry has either a block, applied as a tag through formatBlock, or a command that is run by
 * name. The click handler relies on a command being there when block is missing.
 */
type Entry = { label: string; tip: string; command?: string; block?: string; style?: string };

export const richTextToolbar: Entry[] = [
  { label: 'B', tip: 'Bold', command: 'bold', style: 'font-bold' },
  { label: 'I', tip: 'Italic', command: 'italic', style: 'italic' },
  { label: 'S', tip: 'Strikethrough', command: 'strikeThrough', style: 'line-through' },
  { label: 'H2', tip: 'Heading', block: 'h2' },
  { label: 'H3', tip: 'Subheading', block: 'h3' },
  { label: '¶', tip: 'Paragraph', block: 'p' },
  { label: '• list', tip: 'Bulleted list', command: 'insertUnorderedList' },
  { label: '1. list', tip: 'Numbered list', command: 'insertOrderedList' },
  { label: '❝', tip: 'Quote', block: 'blockquote' },
  { label: '</>', tip: 'Code block', block: 'pre' },
];

/**
 * The tags inside the box come from stored or pasted HTML and carry no classes of this app, so
 * they are styled from the container with descendant selectors.
 */
export const richTextBodyClass =
  'min-h-[10rem] w-full rounded-b-md border border-ink-700 bg-ink-950 px-3 py-2 text-[13px] text-ink-100 focus:border-accent-400 focus:outline-none focus:ring-1 focus:ring-accent-400 ' +
  '[&_h1]:mt-2 [&_h1]:text-[18px] [&_h1]:font-semibold [&_h2]:mt-2 [&_h2]:text-[16px] [&_h2]:font-semibold [&_h3]:mt-2 [&_h3]:text-[14px] [&_h3]:font-semibold ' +
  '[&_p]:my-1 [&_a]:text-accent-400 [&_a]:underline [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:list-decimal [&_ol]:pl-5 ' +
  '[&_blockquote]:border-l-2 [&_blockquote]:border-ink-600 [&_blockquote]:pl-3 [&_blockquote]:text-ink-400 [&_pre]:overflow-x-auto [&_pre]:bg-ink-900 [&_pre]:p-2 [&_pre]:font-mono';

const toolButton = 'h-6 min-w-6 rounded px-1.5 text-[12px] text-ink-300 hover:bg-ink-800 disabled:cursor-not-allowed disabled:opacity-50';

export function RichTextEditor({ id, value, onChange, disabled = false, invalid = false }: RichTextEditorProps) {
  const [mode, setMode] = useState<'rich' | 'html'>('rich');
  const [linkOpen, setLinkOpen] = useState(false);
  const [url, setUrl] = useState('');
  const box = useRef<HTMLDivElement>(null);
  // The last value written to the box or reported from it, in the form the parent knows. It is a
  // ref because changing it must not cause a render.
  const lastHtml = useRef<string | null>(null);
  // The selection from before the link bar opened; the bar's input takes the focus, and with it
  // the selection.
  const savedRange = useRef<Range | null>(null);

  useEffect(() => {
    const element = box.current;
    if (mode !== 'rich' || !element) return;
    // The first test catches a value changed from outside or in raw mode. The second catches the
    // return from raw mode with the value untouched: the box is then a new empty element, although
    // the value still equals the remembered one.
    if (value !== lastHtml.current || (element.innerHTML === '' && value !== '')) {
      element.innerHTML = sanitizeHtml(value);
      // Keeps the unsanitized value, because that is what the next comparison sees. Keeping the
      // sanitized text would make the two differ, and the box would be rewritten on a later run.
      lastHtml.current = value;
    }
  }, [value, mode]);

  const report = () => {
    const html = box.current?.innerHTML ?? '';
    // Must be set before onChange: when the parent passes this HTML back as value, the effect
    // finds it equal and leaves the box and the cursor alone.
    lastHtml.current = html;
    onChange(html);
  };

  // Focus comes first because the command acts on the selection in the focused editable element;
  // the report then sends the resulting HTML to the parent.
  const run = (command: string, argument?: string) => {
    box.current?.focus();
    document.execCommand(command, false, argument);
    report();
  };

  const openLink = () => {
    const selection = window.getSelection();
    // A copy is kept, since the live range may change once the selection moves. With no selection
    // at all, null is stored and nothing is restored later.
    savedRange.current = selection && selection.rangeCount > 0 ? selection.getRangeAt(0).cloneRange() : null;
    setUrl('');
    setLinkOpen(true);
  };

  // Closes the bar in any case, then puts the saved selection back before running the command, so
  // the link lands on the words chosen earlier. A blank URL stops before the box is touched.
  const applyLink = () => {
    setLinkOpen(false);
    const target = url.trim();
    if (target === '') return;
    box.current?.focus();
    const selection = window.getSelection();
    if (savedRange.current && selection) {
      selection.removeAllRanges();
      selection.addRange(savedRange.current);
    }
    run('createLink', target);
  };

  // Cancelling mousedown stops a toolbar button from taking the focus, so the selection in the box
  // survives until the click runs its command.
  const keepFocus = (event: React.MouseEvent) => event.preventDefault();

  return (
    <div className={mergeClassNames('rounded-md', invalid && 'ring-1 ring-red-500')}>
      <div className="flex flex-wrap items-center gap-0.5 rounded-t-md border border-b-0 border-ink-700 bg-ink-900 px-1 py-1">
        {mode === 'rich' ? (
          <>
            {richTextToolbar.map((entry) => (
              <button
                key={entry.label}
                type="button"
                title={entry.tip}
                disabled={disabled}
                onMouseDown={keepFocus}
                onClick={() => (entry.block ? run('formatBlock', `<${entry.block}>`) : run(entry.command!))}
                className={mergeClassNames(toolButton, entry.style)}
              >
                {entry.label}
              </button>
            ))}
            <button type="button" title="Link" disabled={disabled} onMouseDown={keepFocus} onClick={openLink} className={toolButton}>
              link
            </button>
            <button type="button" title="Remove link" disabled={disabled} onMouseDown={keepFocus} onClick={() => run('unlink')} className={toolButton}>
              unlink
            </button>
          </>
        ) : null}
        <button
          type="button"
          title="Edit the raw HTML"
          disabled={disabled}
          onMouseDown={keepFocus}
          onClick={() => {
            // The bar is closed with the switch; otherwise it would reappear on returning to the
            // rich mode, with a selection saved from a box that no longer exists.
            setLinkOpen(false);
            setMode(mode === 'rich' ? 'html' : 'rich');
          }}
          className={mergeClassNames(toolButton, 'ml-auto font-mono', mode === 'html' && 'bg-ink-800 text-accent-300')}
        >
          HTML
        </button>
      </div>
      {mode === 'rich' && linkOpen ? (
        <div className="flex items-center gap-1 border border-b-0 border-ink-700 bg-ink-900 px-2 py-1">
          <input
            autoFocus
            className={mergeClassNames(inputClass, 'h-7 text-[12px]')}
            placeholder="https://…"
            value={url}
            onChange={(event) => setUrl(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Enter in an input would otherwise submit a form around the editor.
                event.preventDefault();
                applyLink();
              } else if (event.key === 'Escape') {
                event.preventDefault();
                event.stopPropagation();
                // Stops the native event as well, so further listeners on the node where React
                // handles it don't see this Escape; it should close only the link bar.
                event.nativeEvent.stopImmediatePropagation();
                setLinkOpen(false);
              }
            }}
          />
          <button type="button" className={toolButton} onClick={applyLink}>
            Apply
          </button>
          <button type="button" className={toolButton} onClick={() => setLinkOpen(false)}>
            Cancel
          </button>
        </div>
      ) : null}
      {mode === 'rich' ? (
        <div
          id={id}
          ref={box}
          role="textbox"
          aria-multiline="true"
          contentEditable={!disabled}
          suppressContentEditableWarning
          onInput={report}
          onPaste={(event) => {
            const html = event.clipboardData.getData('text/html');
            // Without an HTML flavour, as with plain text, the browser's own paste goes ahead and
            // is reported through onInput.
            if (!html) return;
            event.preventDefault();
            // Inserting by command, rather than by setting innerHTML, puts the markup at the
            // cursor or over the selection and keeps the rest of the box.
            document.execCommand('insertHTML', false, sanitizeHtml(html));
            report();
          }}
          className={mergeClassNames(richTextBodyClass, disabled && 'cursor-not-allowed opacity-60')}
        />
      ) : (
        <textarea
          id={id}
          rows={10}
          spellCheck={false}
          disabled={disabled}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          className={mergeClassNames(inputClass, 'resize-y rounded-t-none font-mono text-[12px]')}
        />
      )}
    </div>
  );
}
