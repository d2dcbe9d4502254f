// The application menu behind a button at the top bar's left end, where the system draws no
// menu bar (Linux and Windows): the host's File, Edit, View and Window menus, each entry run
// by the host as if it was chosen in a native menu.

import { useEffect, useRef, useState } from 'react';
import type { AppMenuItemView, AppMenuView } from '../../../protocol/host/app-menu.js';
import { AnchoredPopover, acceleratorLabel, isApplePlatform } from '../kit/index.js';
import { getWindowApi } from '../window-api.js';

const sectionsWidth = 120;
/**
 * Together with sectionsWidth this gives the popover its width, 120 + 240 = 360; the entries
 * column takes what the sections leave.
 */
const entriesWidth = 240;

const MenuGlyph = () => (
  <svg aria-hidden="true" focusable="false" width={14} height={14} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round">
    <path d="M2.5 4h11M2.5 8h11M2.5 12h11" />
  </svg>
);

/** Gives the focus back to what had it before the menu opened, so the entry acts on it. */
function restoreFocus(element: Element | null): void {
  // An element may have left the page while the menu was open, hence the isConnected test. The
  // body stands for no focus at all, so it is skipped, and preventScroll keeps the page where the
  // user left it.
  if (element instanceof HTMLElement && element.isConnected && element !== document.body) element.focus({ preventScroll: true });
}

export function AppMenuButton() {
  const api = getWindowApi();
  // Null until the host has answered. Once read, the menus are kept for later openings as long as
  // this component stays mounted.
  const [view, setView] = useState<AppMenuView | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Doubles as the open state: null means closed, and a value is the button's place as measured at
  // opening.
  const [anchor, setAnchor] = useState<{ top: number; bottom: number; left: number } | null>(null);
  const [section, setSection] = useState(0);
  // An index into items, which leaves separators out, and not into entries; -1 means nothing is
  // highlighted. It has a meaning only within the current section, so changing section by key or
  // hover resets it.
  const [active, setActive] = useState(-1);
  const button = useRef<HTMLButtonElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  // Filled on pointer down and read by run. It is a ref because changing it must not cause a
  // render.
  const focusBefore = useRef<Element | null>(null);

  useEffect(() => {
    // The menus are requested at the first opening, not at mount. After a failed request view is
    // still null, so the next opening asks again.
    if (!anchor || view || !api) return;
    let live = true;
    api.menu.items().then(
      (items) => live && setView(items),
      () => live && setFailed('The menu could not be read from the app.'),
    );
    // Closing the menu or unmounting before the answer arrives makes that answer be ignored.
    return () => {
      live = false;
    };
  }, [anchor, view, api]);

  useEffect(() => {
    // Keys are handled on the panel, so it needs the focus for the arrows to work. The effect runs
    // at opening and once more when the menus arrive and fill it.
    if (anchor) panel.current?.focus({ preventScroll: true });
  }, [anchor, view]);

  // Placed after the hooks, since React needs the same hooks in the same order on every render.
  // Past this line api is known to be present, which run relies on.
  if (!api || isApplePlatform()) return null;

  const close = () => {
    setAnchor(null);
    setActive(-1);
  };
  const open = () => {
    const rect = button.current?.getBoundingClientRect();
    // Without a mounted button there is nothing to attach the popover to, so the menu stays
    // closed.
    if (!rect) return;
    setSection(0);
    setActive(-1);
    setAnchor({ top: rect.top, bottom: rect.bottom, left: rect.left });
  };
  // Empty while the menus are still loading, so the code below needs no separate case for it.
  const entries = view?.[section]?.entries ?? [];
  const items = entries.filter((entry): entry is AppMenuItemView => entry.kind === 'item');

  const run = (item: AppMenuItemView) => {
    // Guards the keyboard path, where no disabled button stops the press.
    if (!item.enabled) return;
    close();
    // Comes before the host call, because an entry such as a paste acts on whatever has the focus
    // at that moment. A failure after this point is only logged, as the menu is already closed.
    restoreFocus(focusBefore.current);
    api.menu.run(item.id).catch((error: unknown) => console.error('[orvex] menu entry failed:', error));
  };

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (!view) return;
    const move = (delta: number) => {
      // Holds the positions of enabled items, so the arrows pass over disabled ones. For enabled,
      // disabled, enabled it is [0, 2].
      const enabled = items.map((item, index) => (item.enabled ? index : -1)).filter((index) => index >= 0);
      if (enabled.length === 0) return;
      const at = enabled.indexOf(active);
      // With nothing highlighted, Down starts at the first enabled item and Up at the last.
      // Otherwise the step wraps: in [0, 2], Down from 2 gives (1 + 1 + 2) % 2 = 0, which is item
      // 0.
      if (at < 0) setActive(delta > 0 ? enabled[0] : enabled[enabled.length - 1]);
      else setActive(enabled[(at + delta + enabled.length) % enabled.length]);
    };
    const switchTo = (delta: number) => {
      // Adding the length keeps the remainder from going negative: with four menus, Left from 0
      // gives (0 - 1 + 4) % 4 = 3.
      setSection((section + delta + view.length) % view.length);
      setActive(-1);
    };
    const handled: Record<string, () => void> = {
      ArrowDown: () => move(1),
      ArrowUp: () => move(-1),
      ArrowRight: () => switchTo(1),
      ArrowLeft: () => switchTo(-1),
      // With active at -1 the lookup is undefined and the key does nothing.
      Enter: () => items[active] && run(items[active]),
      ' ': () => items[active] && run(items[active]),
    };
    const action = handled[event.key];
    if (!action) return;
    // Reached only for the keys above, so the arrows and the space bar do not scroll and other
    // keys keep their usual effect.
    event.preventDefault();
    action();
  };

  // Holds the full user agent string, which acceleratorLabel receives along with each entry's
  // keys.
  const platformName = navigator.userAgent;
  return (
    <>
      <button
        ref={button}
        type="button"
        title="Menu"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        className={`flex h-7 w-7 items-center justify-center rounded-md text-ink-400 hover:bg-ink-800 hover:text-ink-100 ${anchor ? 'bg-ink-800 text-ink-100' : ''}`}
        onPointerDown={() => {
          // Taken before the press moves the focus onto this button.
          if (!anchor) focusBefore.current = document.activeElement;
        }}
        onKeyDown={(event) => {
          // Opened from the keyboard, this button already has the focus, so there is nothing to go
          // back to. Clearing the ref also drops an element remembered from an earlier pointer
          // press.
          if ((event.key === 'Enter' || event.key === ' ') && !anchor) focusBefore.current = null;
        }}
        onClick={() => (anchor ? close() : open())}
      >
        <MenuGlyph />
      </button>
      {anchor && (
        <AnchoredPopover anchor={anchor} ignore={button.current} onClose={close} width={sectionsWidth + entriesWidth} tallest={420}>
          <div ref={panel} tabIndex={-1} className="flex outline-none" role="menubar" aria-label="Application menu" onKeyDown={onKeyDown}>
            {failed && <p className="p-3 text-[12px] text-ink-300">{failed}</p>}
            {view && (
              <>
                <div className="shrink-0 border-r border-ink-800 py-1" style={{ width: sectionsWidth }}>
                  {view.map((entry, index) => (
                    <button
                      key={entry.label}
                      type="button"
                      role="menuitem"
                      aria-haspopup="menu"
                      aria-expanded={index === section}
                      className={`flex h-7 w-full items-center justify-between px-3 text-left text-[12px] ${
                        index === section ? 'bg-ink-800 text-ink-100' : 'text-ink-300 hover:bg-ink-800/60'
                      }`}
                      onPointerEnter={() => {
                        // Hovering is enough to switch menus. The highlight is dropped with it,
                        // because its index counted the items of the menu just left.
                        setSection(index);
                        setActive(-1);
                      }}
                      onClick={() => setSection(index)}
                    >
                      {entry.label}
                      <span aria-hidden="true" className="text-ink-500">
                        ›
                      </span>
                    </button>
                  ))}
                </div>
                <div role="menu" aria-label={view[section]?.label} className="min-w-0 flex-1 py-1">
                  {entries.map((entry, index) =>
                    entry.kind === 'separator' ? (
                      <div key={`separator-${index}`} role="separator" className="mx-2 my-1 h-px bg-ink-800" />
                    ) : (
                      <button
                        key={entry.id}
                        type="button"
                        role="menuitem"
                        disabled={!entry.enabled}
                        title={entry.enabled ? undefined : 'Use its keys in this window'}
                        className={`flex h-7 w-full items-center justify-between gap-3 px-3 text-left text-[12px] disabled:text-ink-600 ${
                          items[active]?.id === entry.id ? 'bg-accent-500/20 text-ink-100' : 'text-ink-200 hover:bg-ink-800'
                        }`}
                        onPointerEnter={() => setActive(items.indexOf(entry))}
                        onClick={() => run(entry)}
                      >
                        <span className="truncate">{entry.label}</span>
                        {entry.accelerator && <span className="shrink-0 text-[11px] text-ink-500">{acceleratorLabel(entry.accelerator, platformName)}</span>}
                      </button>
                    ),
                  )}
                </div>
              </>
            )}
          </div>
        </AnchoredPopover>
      )}
    </>
  );
}
