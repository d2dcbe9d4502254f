// The top bar's "Cloud" button and its settings: account, theme, Node toolchain and updates.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ToolchainPreference, ToolchainStatus } from '../../../protocol/host/toolchain.js';
import { AnchoredPopover, CloudWordmark } from '../../shell/kit/index.js';
import { useUiStore } from '../../shell/store/ui-store.js';
import { getWindowApi } from '../../shell/window-api.js';
import { useUpdates } from '../updates/use-updates.js';
import { CloudAccountDialog } from './CloudAccountDialog.js';
import { ManageAccountLink } from './account-links.js';
import { ThemeSwitch } from './ThemeSwitch.js';
import { ToolchainPreferencePicker } from './ToolchainPreferencePicker.js';
import { belowBaselineNote, toolchainSummary } from './toolchain-texts.js';

/**
 * Used both as the popover's width and to work out its left edge in toggle, so the two stay
 * aligned when the value changes.
 */
const menuWidth = 300;

const CloudGlyph = () => (
  <svg viewBox="0 0 16 16" width="14" height="14" fill="none" stroke="currentColor" strokeWidth="1.4" aria-hidden="true">
    <path d="M4.5 12.5h7a3 3 0 0 0 .4-6 4 4 0 0 0-7.7 1A2.5 2.5 0 0 0 4.5 12.5z" />
  </svg>
);

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="border-t border-ink-800 px-3 py-2.5">
      <h3 className="mb-1.5 text-[10px] font-semibold uppercase tracking-wide text-ink-500">{title}</h3>
      {children}
    </section>
  );
}

/**
 * Folds a missing window API, a thrown error, a refused reply, no token and no e-mail into null,
 * which the menu displays as signed out. Because it catches everything, callers can use it without
 * handling errors.
 */
async function readAccount(): Promise<string | null> {
  try {
    const reply = await getWindowApi()?.deploy.hasToken();
    return reply && reply.ok && reply.hasToken ? (reply.email ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * Holds the account and toolchain state behind the menu, while the theme comes from the UI store
 * and the update state from useUpdates. Account and toolchain are read on mount and again at each
 * opening. After a sign-out or a closed dialog the account is read back from the host instead of
 * being assumed.
 */
export function CloudSettingsMenu() {
  const theme = useUiStore((state) => state.theme);
  const setTheme = useUiStore((state) => state.setTheme);
  const updates = useUpdates();
  const [open, setOpen] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const [email, setEmail] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const [toolchain, setToolchain] = useState<ToolchainStatus | null>(null);
  const [toolchainBusy, setToolchainBusy] = useState(false);
  // Measured in toggle to place the menu, and also handed to the popover as its ignore element.
  const button = useRef<HTMLButtonElement | null>(null);
  const [anchor, setAnchor] = useState<{ top: number; bottom: number; left: number } | null>(null);

  // The empty dependency list keeps this function's identity stable. The mount effect lists it as
  // a dependency and would otherwise run after every render, setting state each time.
  const refreshAccount = useCallback(async () => setEmail(await readAccount()), []);
  const refreshToolchain = useCallback(async () => {
    try {
      const api = getWindowApi();
      // Null stands for an unknown toolchain, whether there is no window API or the status call
      // failed. The picker and the text helpers below are given that null as it is.
      setToolchain(api ? await api.toolchain.status() : null);
    } catch {
      setToolchain(null);
    }
  }, []);

  // Reads before the menu is ever opened, because the status dot on the closed button already
  // depends on the e-mail.
  useEffect(() => {
    void refreshAccount();
    void refreshToolchain();
  }, [refreshAccount, refreshToolchain]);

  const toggle = () => {
    if (open) {
      setOpen(false);
      return;
    }
    const rect = button.current?.getBoundingClientRect();
    // Aligns the menu's right edge with the button's: with the button's right at 900, left is 900
    // - 300 = 600 and the menu ends at 900. Without a measured button, right falls back to
    // menuWidth and left becomes 0. The position is taken at opening and is not updated while the
    // menu stays open.
    setAnchor({ top: rect?.top ?? 0, bottom: rect?.bottom ?? 0, left: (rect?.right ?? menuWidth) - menuWidth });
    setOpen(true);
    // The menu opens at once with the values from the last read, and these two calls replace them
    // when the replies arrive. Neither is awaited, so a slow host does not delay the opening.
    void refreshAccount();
    void refreshToolchain();
  };

  // Does not clear the e-mail itself. The account is read again after the logout, so if that call
  // fails and the host still reports a token, the address stays on screen.
  const signOut = async () => {
    setSigningOut(true);
    try {
      await getWindowApi()?.deploy.logout();
    } catch {
      // Signed out or not, the account is read again below.
    }
    try {
      await refreshAccount();
    } finally {
      // Released after the account has been read again, not right after the logout. The button
      // therefore stays disabled while the old address is still displayed.
      setSigningOut(false);
    }
  };

  // setPreference answers with the resulting status, so the summary, path and notes below update
  // from that one reply without a second status call. Without a window API nothing changes except
  // that the busy flag goes on and off.
  const choose = async (preference: ToolchainPreference) => {
    setToolchainBusy(true);
    try {
      const api = getWindowApi();
      if (api) setToolchain(await api.toolchain.setPreference(preference));
    } catch {
      // The previous status stays on screen.
    } finally {
      setToolchainBusy(false);
    }
  };

  // Derived from the toolchain on each render, so it cannot lag behind the status. An empty result
  // hides the amber line.
  const baseline = belowBaselineNote(toolchain);
  // Undefined until the update state exists. That matches none of the phases tested below, so the
  // button then reads 'Check for updates' and is enabled unless updates.busy is set.
  const phase = updates.state?.phase;
  // One slot holds two actions: 'ready' offers the install, and any other phase offers a check,
  // disabled while checking, downloading or switched off. In the 'error' phase the check stays
  // enabled and reads 'Retry'. A rejected check is swallowed at the click so that it does not
  // become an unhandled rejection.
  const updateButton =
    phase === 'ready' ? (
      <button type="button" disabled={updates.busy} className="rounded-md bg-accent-500 px-2.5 py-1 text-[11px] font-medium text-white hover:bg-accent-400 disabled:opacity-50" onClick={() => void updates.install()}>
        {updates.notice?.actionLabel ?? 'Restart and update'}
      </button>
    ) : (
      <button
        type="button"
        disabled={updates.busy || phase === 'checking' || phase === 'downloading' || phase === 'disabled'}
        className="rounded-md bg-ink-800 px-2.5 py-1 text-[11px] text-ink-200 hover:bg-ink-700 disabled:opacity-50"
        onClick={() => void updates.check().catch(() => undefined)}
      >
        {updates.busy ? 'Checking…' : phase === 'error' ? 'Retry' : 'Check for updates'}
      </button>
    );

  return (
    <>
      <button
        ref={button}
        type="button"
        title="Orvex Cloud settings"
        aria-label="Orvex Cloud settings"
        aria-expanded={open}
        className={`flex h-7 items-center gap-1.5 rounded-md px-2 text-[12px] [-webkit-app-region:no-drag] ${
          open ? 'bg-accent-500/15 text-accent-300' : 'text-ink-400 hover:bg-ink-800 hover:text-ink-100'
        }`}
        onClick={toggle}
      >
        <span className="relative">
          <CloudGlyph />
          <span data-testid="cloud-status-dot" data-signed-in={email !== null} className={`absolute -right-0.5 -top-0.5 h-1.5 w-1.5 rounded-full ${email !== null ? 'bg-emerald-400' : 'bg-ink-500'}`} />
        </span>
        Cloud
      </button>
      {open && anchor && (
        <AnchoredPopover anchor={anchor} ignore={button.current} onClose={() => setOpen(false)} width={menuWidth} tallest={640}>
          <div role="dialog" aria-label="Settings" className="[-webkit-app-region:no-drag]">
            <header className="px-3 pb-2 pt-2.5">
              <div className="text-[13px] font-semibold text-ink-100">Settings</div>
              <CloudWordmark className="mt-1 h-[11px] w-auto" />
            </header>
            <Section title="Account">
              {email !== null ? (
                <>
                  <div className="flex items-center gap-2">
                    <span title={email} className="min-w-0 flex-1 truncate text-[12px] text-ink-200">{email}</span>
                    <button type="button" disabled={signingOut} className="rounded px-1.5 py-0.5 text-[11px] text-ink-300 hover:bg-ink-800 disabled:opacity-50" onClick={() => void signOut()}>
                      Sign out
                    </button>
                  </div>
                  <ManageAccountLink />
                </>
              ) : (
                <button
                  type="button"
                  className="rounded-md bg-accent-500 px-3 py-1 text-[12px] font-medium text-white hover:bg-accent-400"
                  onClick={() => {
                    // The menu gives way to the dialog. The dialog is rendered beside the popover,
                    // not inside it, so closing the menu does not unmount it.
                    setOpen(false);
                    setDialogShown(true);
                  }}
                >
                  Log in
                </button>
              )}
            </Section>
            <Section title="Appearance">
              <div className="flex items-center gap-2">
                <span className="text-[12px] text-ink-300">Theme</span>
                <div className="flex-1"><ThemeSwitch theme={theme} onSelect={setTheme} /></div>
              </div>
            </Section>
            <Section title="Node toolchain">
              <ToolchainPreferencePicker status={toolchain} busy={toolchainBusy} onSelect={(value) => void choose(value)} />
              <p className="mt-1.5 text-[11px] text-ink-300">{toolchainSummary(toolchain)}</p>
              {toolchain?.active && (
                <p title={toolchain.active.nodePath} className="truncate font-mono text-[10px] text-ink-500">{toolchain.active.nodePath}</p>
              )}
              {toolchain?.reason && <p className="mt-1 text-[11px] text-amber-400">{toolchain.reason}</p>}
              {baseline && <p className="mt-1 text-[11px] text-amber-400">{baseline}</p>}
              <p className="mt-1 text-[10px] text-ink-500">Applies to new terminals, agent installs, and project installs.</p>
            </Section>
            <Section title="Updates">
              <div className="flex items-center gap-1.5 text-[12px] text-ink-200">
                Updates
                {updates.state?.channel === 'candidate' && <span className="rounded-full bg-accent-500/20 px-1.5 text-[9px] text-accent-300">Candidate</span>}
              </div>
              <p className="my-1 text-[11px] text-ink-400">{updates.detail}</p>
              {updateButton}
            </Section>
          </div>
        </AnchoredPopover>
      )}
      {dialogShown && (
        <CloudAccountDialog
          onClose={() => {
            setDialogShown(false);
            // The dialog may have signed in or out before it closed and passes no result, so the
            // account is read again to refresh the dot and the menu.
            void refreshAccount();
          }}
        />
      )}
    </>
  );
}
