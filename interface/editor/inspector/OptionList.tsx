// The value list and the custom-value entry that several inspector popovers share.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { ScaleOption } from '../../../protocol/bridge/payloads/editor.js';
import type { ClassEditNext } from './control-types.js';
import { customValueProblem, formatPx, tokenLabel } from './value-helpers.js';

/**
 * A null token can belong to a real option, so isSet, not currentToken, says whether the group has
 * a value. onPick(null) asks for removal, while onHover(null) ends the preview.
 */
export interface ScaleOptionListProps {
  options: readonly ScaleOption[];
  currentToken: string | null;
  isSet: boolean;
  onPick(next: ClassEditNext): void;
  onHover(option: ScaleOption | null): void;
  footer?: ReactNode;
}

/**
 * Hover is cleared on the wrapper, not on each button, so moving from one option to the next
 * passes straight to the new option without a null in between. The footer lies inside the wrapper
 * too.
 */
export function ScaleOptionList({ options, currentToken, isSet, onPick, onHover, footer }: ScaleOptionListProps) {
  return (
    <div className="py-1 text-[11px]" onMouseLeave={() => onHover(null)}>
      {isSet ? (
        <button type="button" className="block w-full px-2 py-1 text-left text-rose-300 hover:bg-ink-800" onClick={() => onPick(null)}>
          Remove
        </button>
      ) : null}
      {options.map((option) => {
        // Without the isSet test, an unset group, whose currentToken is null, would mark an option
        // with a null token as current.
        const current = isSet && option.token === currentToken;
        return (
          <button
            key={option.className}
            type="button"
            data-current={current || undefined}
            className={`flex w-full justify-between gap-2 px-2 py-1 text-left hover:bg-ink-800 ${current ? 'bg-ink-800 text-accent-300' : 'text-ink-200'}`}
            onMouseEnter={() => onHover(option)}
            onClick={() => onPick({ token: option.token })}
          >
            <span className="font-mono">{tokenLabel(option.token)}</span>
            <span className="text-ink-400">{formatPx(option.cssValue)}</span>
          </button>
        );
      })}
      {footer}
    </div>
  );
}

export interface CustomValueEntryProps {
  prefix: string;
  current: string | null;
  onCommit(next: ClassEditNext): void;
}

export function CustomValueEntry({ prefix, current, onCommit }: CustomValueEntryProps) {
  const [text, setText] = useState(current ?? '');
  // Follows a value changed elsewhere, replacing whatever was typed. While current stays the same,
  // the draft survives re-renders.
  useEffect(() => setText(current ?? ''), [current]);
  // Placed after the hooks so that their order holds when the prefix comes or goes.
  if (!prefix) return null;
  const value = text.trim();
  // Checks the raw text, while the preview and the commit use the trimmed one. The message is
  // shown just when something other than spaces was typed, so an empty box displays no error.
  const problem = customValueProblem(text);
  const commit = () => {
    // The disabled button does not cover the Enter key, which reaches this function directly, so
    // the check is repeated here. With 13px typed, the commit is { arbitrary: '13px' }.
    if (!problem) onCommit({ arbitrary: value });
  };
  return (
    <div className="border-t border-ink-700 px-2 py-2 text-[11px]">
      <div className="mb-1 text-ink-400">Custom</div>
      <div className="flex gap-1">
        <input
          aria-label="Custom value"
          className="min-w-0 flex-1 rounded border border-ink-700 bg-ink-950 px-1.5 py-0.5 font-mono text-ink-100"
          placeholder="e.g. 13px"
          spellCheck={false}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Keeps Enter from also submitting a surrounding form.
            event.preventDefault();
            commit();
          }}
        />
        <button type="button" className="rounded bg-ink-700 px-2 text-ink-100 disabled:opacity-40" disabled={problem !== null} onClick={commit}>
          Set
        </button>
      </div>
      {problem === null ? (
        <div className="mt-1 font-mono text-ink-400">{`${prefix}-[${value}]`}</div>
      ) : value ? (
        <div role="alert" className="mt-1 text-rose-300">
          {problem}
        </div>
      ) : null}
    </div>
  );
}
