// A button that toggles a list box of options with icons.

import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useDismiss } from './use-dismiss.js';

export interface PickerOption {
  id: string;
  label: string;
  icon?: ReactNode;
}

export interface PickerMenuProps {
  label: string;
  title?: string;
  button: ReactNode;
  options: PickerOption[];
  /**
   * Matched against each option's id to place the check mark and aria-selected. A value that
   * matches no option leaves the whole list unmarked.
   */
  value: string;
  onPick(id: string): void;
}

export function PickerMenu({ label, title, button, options, value, onPick }: PickerMenuProps) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement | null>(null);
  // Keeps one function identity across renders, so an effect that depends on it has no reason to
  // run again each time the menu renders. It sets false instead of toggling, so calling it while
  // the menu is already closed changes nothing.
  const close = useCallback(() => setOpen(false), []);

  useDismiss(open, wrapper, close);

  return (
    <div ref={wrapper} className="relative">
      <button
        type="button"
        aria-label={label}
        title={title}
        aria-haspopup="listbox"
        aria-expanded={open}
        className="flex h-7 items-center gap-1.5 rounded border border-ink-700 px-2 text-[12px] text-ink-200 hover:bg-ink-800"
        onClick={() => setOpen((current) => !current)}
      >
        {button}
      </button>
      {open && (
        <div role="listbox" aria-label={label} className="absolute bottom-full left-0 z-30 mb-1 min-w-40 rounded-md border border-ink-700 bg-ink-900 py-1 shadow-lg">
          {options.map((option) => (
            <button
              key={option.id}
              type="button"
              role="option"
              aria-selected={option.id === value}
              className="flex w-full items-center gap-2 px-3 py-1.5 text-left text-[12px] text-ink-100 hover:bg-ink-800"
              onClick={() => {
                // The list closes before the parent hears of the choice. Picking the option that
                // is already current still calls onPick with the same id, so the parent must
                // accept a repeat.
                setOpen(false);
                onPick(option.id);
              }}
            >
              {option.icon}
              <span className="flex-1">{option.label}</span>
              {option.id === value && <span aria-hidden="true">✓</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
