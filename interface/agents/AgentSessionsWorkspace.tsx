// The body of the agents pane: a strip of session tabs, one live terminal view
// per session, and the controls that start new sessions.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AgentTerminalView } from './AgentTerminalView.js';
import { AgentIcon } from './AgentIcon.js';
import { ActionMenu } from './ActionMenu.js';
import { SessionComposer, composerHeading } from './SessionComposer.js';
import { useSessionSync } from './use-session-sync.js';
import { defaultAgent, useAgentCatalog } from './use-agent-catalog.js';
import { sessionStatus, shellAgentId, statusLabel, type SessionTabRecord } from './session-tabs.js';
import { makeInstanceTag, makeSessionId, sessionTitleFor } from './session-title.js';
import { typeUnsubmittedPrompt } from './type-unsubmitted-prompt.js';
import { isNewSessionKey, newSessionShortcut } from './shortcut.js';
import type { InstallerPort, TerminalCreateRequest, TerminalPort } from './terminal-port.js';
import { xtermWidget, type TerminalWidgetFactory } from './terminal-widget.js';
import { measureTerminalSize } from './measure-terminal-size.js';
import type { AgentLaunchRequest } from '../shell/store/index.js';
import { useKeepInRowView } from '../shell/kit/keep-in-row-view.js';
import { AgentInstallCard } from './AgentInstallCard.js';
import { installCardAgent } from './install-card-rules.js';
import { useAgentInstalls } from './use-agent-installs.js';
import { errorText } from '../../protocol/error-text.js';

/**
 * Passed on from the store so that a user of this component can take the request type from the
 * same module.
 */
export type { AgentLaunchRequest };

export interface AgentSessionsWorkspaceProps {
  port: TerminalPort;
  installer: InstallerPort;
  cwd: string;
  /**
   * A request from another screen. It is taken when its nonce differs from the last one seen;
   * passing null in between makes the same nonce count as new.
   */
  launchRequest?: AgentLaunchRequest | null;
  /**
   * Called as soon as a request is taken, before the host has answered, so it says nothing about
   * success. The owner can clear launchRequest here.
   */
  onLaunched?: () => void;
  initialActiveSessionId?: string | null;
  /**
   * Called with the new id when the active session changes. Nothing is reported when the last tab
   * goes and no session is active.
   */
  onActiveSessionChange?: (id: string) => void;
  /**
   * Called only after the host has confirmed the session and its tab has been added.
   */
  onLaunchSucceeded?: (event: { sessionId: string; agentId: string; title: string }) => void;
  onSessionExit?: (event: { sessionId: string; exitCode: number | null }) => void;
  /** Replaces the terminal widget (component tests). */
  createWidget?: TerminalWidgetFactory;
}

/**
 * Serves as both the visible title and the accessible name of a launcher button, so a change here
 * also changes what screen readers say and how the tests find the button.
 */
export function launcherButtonTitle(agent: { label: string; available: boolean }): string {
  return agent.available ? `New ${agent.label} session` : `Install ${agent.label}`;
}

/**
 * Shown when the host or an exception gives no text, so that the alert is not blank.
 */
const failedLaunchText = 'failed to launch agent';
/**
 * Given to both the measuring widget and the session views, so that the size is measured on a
 * widget set up like the one that will show the session.
 */
const sessionScrollback = 200_000;
/** The launcher row and the tab strip take the same height, so the terminal area keeps its size when the first tab opens. */
const headerRowClass = 'flex h-10 shrink-0 items-center gap-1 border-b border-ink-800';

/**
 * Sessions and the active id come from the sync hook, agents from the catalog hook, and this
 * component joins them. Launcher buttons, menu, composer, finished installs and outside requests
 * all end in launchSession, which asks the host for a session and then adds its tab. With no tabs
 * the area holds the composer or an install card; otherwise it holds one terminal view per tab.
 */
export function AgentSessionsWorkspace({
  port,
  installer,
  cwd,
  launchRequest = null,
  onLaunched,
  initialActiveSessionId = null,
  onActiveSessionChange,
  onLaunchSucceeded,
  onSessionExit,
  createWidget,
}: AgentSessionsWorkspaceProps) {
  const sync = useSessionSync({ port, initialActiveSessionId, onSessionExit });
  const { tabs, activeId, busy } = sync;
  const catalog = useAgentCatalog(port);
  const { agents, composerAgent, setComposerAgent, replaceCatalog } = catalog;
  const installs = useAgentInstalls(installer);
  // Made once per mounted workspace and kept for its lifetime. Together with the counter it forms
  // the ids of the sessions started here.
  const [instanceTag] = useState(() => makeInstanceTag());
  // A ref rather than state, because it must go up at once: two launches before the next render
  // would otherwise take the same number.
  const counter = useRef(0);
  const [notice, setNotice] = useState<string | null>(null);
  const [composerText, setComposerText] = useState('');
  // Mirrors the composer text on each render. A launch that fails later must see what the field
  // holds by then, not what it held when Start was clicked.
  const composerTextRef = useRef(composerText);
  composerTextRef.current = composerText;
  const [composerOpen, setComposerOpen] = useState(false);
  // The agent whose install card the user asked for, or null. With no agent available a card can
  // show even while this is null.
  const [installTarget, setInstallTarget] = useState<string | null>(null);
  /** The session launched last, whose terminal takes the focus once it is open. */
  const [focusRequest, setFocusRequest] = useState<{ id: string; count: number } | null>(null);
  // Used by the shortcut to tell whether the pane is on screen.
  const rootRef = useRef<HTMLDivElement | null>(null);
  // The element that holds the terminals. It is rendered with and without tabs, so it can be
  // measured before the first session exists.
  const areaRef = useRef<HTMLDivElement | null>(null);

  // Holds the callbacks of the latest render. Effects and launches in progress read them from
  // here, so an owner that passes new inline functions on each render neither re-runs the effects
  // nor has an outdated function called.
  const callbacks = useRef({ onActiveSessionChange, onLaunchSucceeded, onLaunched });
  callbacks.current = { onActiveSessionChange, onLaunchSucceeded, onLaunched };

  useEffect(() => {
    if (activeId !== null) callbacks.current.onActiveSessionChange?.(activeId);
  }, [activeId]);

  // Gives the id itself while the catalog is empty or does not list the agent. Its identity
  // changes with the catalog, which re-runs the launch request effect; the nonce check there keeps
  // that harmless.
  const labelOf = useCallback((agentId: string) => agents.find((agent) => agent.id === agentId)?.label ?? agentId, [agents]);

  // Resolves to true once the host has the session and to false after a refusal or a failed create
  // call, which the user has then seen as an alert. Callers can therefore ignore the promise. The
  // tab is added only after success, so a failed launch leaves none behind.
  const launchSession = useCallback(
    async (agentId: string, title: string, prompt?: string, submit = true): Promise<boolean> => {
      // Id and counter are settled before the first await, so launches that overlap still get
      // different ids.
      const id = makeSessionId(agentId, instanceTag, counter.current);
      counter.current += 1;
      // Without the widget's code the guessed size stands; the view shows why it has no terminal.
      const widgets = createWidget ?? (await xtermWidget.load().catch(() => null));
      // Measured once a closing composer or install card has left the layout.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Falls back to 80 by 24 when the widget code did not load or the area gave no measurement.
      // Starting the program at the real size spares it a resize right after its first output.
      const size = (widgets && measureTerminalSize(areaRef.current, widgets, sessionScrollback)) ?? { cols: 80, rows: 24 };
      const request: TerminalCreateRequest = { id, agentId, cwd, cols: size.cols, rows: size.rows, title };
      // Sent along only when the prompt is to be submitted. Otherwise the field stays absent and
      // the text is typed once the session exists.
      if (submit && prompt) request.initialPrompt = prompt;
      let error: string | null = null;
      try {
        // Failure comes in two forms, an answer with ok false or a thrown error. Both end in the
        // same variable, and an empty message gives way to the fixed text.
        const result = await port.create(request);
        if (!result.ok) error = result.error || failedLaunchText;
      } catch (err) {
        error = errorText(err) || failedLaunchText;
      }
      if (error !== null) {
        window.alert(error);
        return false;
      }
      // The session list from the host may have arrived before this answer, in which case the tab
      // exists already and must not be added twice.
      sync.addLaunchedTab({ id, agentId, title, exited: false });
      // The count goes up with each successful launch, and the view with this id gets it as its
      // focus key. Other views get undefined and leave the focus alone.
      setFocusRequest((current) => ({ id, count: (current?.count ?? 0) + 1 }));
      callbacks.current.onLaunchSucceeded?.({ sessionId: id, agentId, title });
      // Has to wait until the host knows the session, since the text is typed into its terminal.
      if (!submit && prompt) typeUnsubmittedPrompt(port, id, prompt);
      return true;
    },
    [port, cwd, instanceTag, sync.addLaunchedTab, createWidget],
  );

  // Starts a session without a prompt, so the label becomes the title. A caller with a newer
  // catalog than this render's passes the label itself. The agent also becomes the composer's
  // choice, except for the plain shell, which takes no message.
  const launchBlank = (agentId: string, label = labelOf(agentId)) => {
    if (agentId === shellAgentId) {
      void launchSession(shellAgentId, 'Terminal');
      return;
    }
    setComposerAgent(agentId);
    void launchSession(agentId, label);
  };

  // Only a listed agent that is unavailable leads to the install card. An id the catalog does not
  // list is launched, so the menu's separate Terminal row needs no catalog entry.
  const pickAgent = (agentId: string) => {
    const agent = agents.find((entry) => entry.id === agentId);
    if (agent && !agent.available) setInstallTarget(agentId);
    else launchBlank(agentId);
  };

  const startFromComposer = () => {
    const text = composerTextRef.current.trim();
    // Nothing starts while no agent is chosen or the text is only white space. The field then
    // keeps its content.
    if (composerAgent === '' || text === '') return;
    const agentId = composerAgent;
    // Cleared before the launch so that the user can type the next task at once. The trimmed text
    // is kept in a local variable for the case that the launch fails.
    setComposerText('');
    setComposerOpen(false);
    void launchSession(agentId, sessionTitleFor({ prompt: text, label: labelOf(agentId) }), text, true).then((ok) => {
      // A failed launch gives the text back unless the user has typed a new one.
      if (!ok && composerTextRef.current === '') setComposerText(text);
    });
  };

  // Launch requests from other screens: each nonce once, also when effects run twice.
  const lastNonce = useRef<number | null | undefined>(undefined);
  // The remembered nonce starts as undefined, which equals neither null nor a number, so the first
  // run always gets past the check. The effect also runs again when the catalog or the launch
  // function changes, and the check stops a second launch then too.
  useEffect(() => {
    const nonce = launchRequest ? launchRequest.nonce : null;
    if (nonce === lastNonce.current) return;
    // Set before launching, and also for a null request. That second case is what allows a nonce
    // to be used again after the request was cleared.
    lastNonce.current = nonce;
    if (!launchRequest) return;
    const { agentId, prompt, title } = launchRequest;
    // Only an explicit false keeps the prompt from being submitted; a request that leaves
    // submitPrompt out has it sent.
    void launchSession(
      agentId,
      sessionTitleFor({ title, prompt, label: labelOf(agentId) }),
      prompt,
      launchRequest.submitPrompt !== false,
    );
    callbacks.current.onLaunched?.();
  }, [launchRequest, launchSession, labelOf]);

  // Meta+N / Ctrl+N toggles the new-task composer while there are tabs.
  useEffect(() => {
    // Without tabs the composer already fills the area, so there is nothing to toggle and no
    // listener is added.
    if (tabs.length === 0) return;
    const onKey = (event: KeyboardEvent) => {
      if (!isNewSessionKey(event)) return;
      const root = rootRef.current;
      // An element inside a hidden container has no client rects. A workspace that is mounted but
      // not displayed thus leaves the shortcut alone.
      if (!root || root.getClientRects().length === 0) return;
      event.preventDefault();
      // The listener runs in the capture phase on window, before the focused terminal sees the
      // key. Stopping the event here keeps the keystroke from also reaching the running program.
      event.stopImmediatePropagation();
      setComposerOpen((open) => !open);
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would stay on.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [tabs.length]);

  // The composer follows the selected tab's agent, so a new task defaults to the agent in view. A
  // shell tab leaves the earlier choice in place.
  const activate = (tab: SessionTabRecord) => {
    sync.setActiveId(tab.id);
    if (tab.agentId !== shellAgentId) setComposerAgent(tab.agentId);
  };

  // Both places share the same text and agent state, so a draft survives the move from the empty
  // workspace to the strip. Only the strip form can be cancelled and takes the focus when it
  // opens.
  const composer = (inStrip: boolean) => (
    <SessionComposer
      agents={agents}
      agentId={composerAgent}
      onAgentChange={setComposerAgent}
      text={composerText}
      onTextChange={setComposerText}
      onStart={startFromComposer}
      onCancel={inStrip ? () => setComposerOpen(false) : undefined}
      autoFocus={inStrip}
      onNotice={setNotice}
    />
  );

  const cardAgent = installCardAgent(agents, installTarget);
  const anyAvailable = agents.some((agent) => agent.available);
  const installAgent = (agent: NonNullable<typeof cardAgent>) => {
    // The install gets a function that reads the catalog again and resolves to that list, or to
    // nothing when there is no new list. In the latter case the card stays as it is.
    void installs.install(agent, () => port.agents()).then((list) => {
      if (!list) return;
      replaceCatalog(list);
      const installed = list.find((entry) => entry.id === agent.id);
      // Launches only if the fresh catalog says the agent is available. Its label is passed along
      // because labelOf in this closure still looks in the list from before the install.
      if (installed?.available) {
        setInstallTarget(null);
        launchBlank(installed.id, installed.label);
      }
    });
  };
  const renderCard = (dismissible: boolean) =>
    cardAgent ? (
      <AgentInstallCard
        agent={cardAgent}
        env={installs.env}
        status={installs.statuses.get(cardAgent.id)}
        dismissible={dismissible}
        onDismiss={() => setInstallTarget(null)}
        onInstall={() => installAgent(cardAgent)}
      />
    ) : null;
  // Takes the composer's place in the empty workspace. If no agent is available the card shows
  // unasked and can't be dismissed, as the composer would have nothing to start; otherwise it
  // shows only on request and can be dismissed.
  const welcomeCard = cardAgent && (installTarget !== null || !anyAvailable) ? renderCard(anyAvailable) : null;
  // With tabs open the card appears only on request and can be dismissed, whatever the catalog
  // holds, because the sessions below remain usable.
  const stripCard = cardAgent && installTarget !== null ? renderCard(true) : null;

  const shortcut = newSessionShortcut();
  const fallbackAgent = defaultAgent(agents, composerAgent);

  // All session views stay mounted and only the active one is displayed, so switching tabs does
  // not attach a terminal anew. Keying the panes by session id keeps a view with its session when
  // the tab list changes.
  return (
    <div ref={rootRef} className="flex h-full min-h-0 flex-col bg-ink-950 text-ink-100">
      {notice !== null && (
        <div role="status" className="flex items-center gap-2 border-b border-ink-800 bg-ink-900 px-3 py-1.5 text-[12px] text-ink-200">
          <span className="flex-1">{notice}</span>
          <button type="button" aria-label="Dismiss" className="text-ink-400 hover:text-ink-100" onClick={() => setNotice(null)}>
            ×
          </button>
        </div>
      )}
      {tabs.length === 0 ? (
        <div className={`${headerRowClass} px-2`} data-region="launcher">
          {agents.map((agent) => (
            <button
              key={agent.id}
              type="button"
              title={agent.available || !agent.install ? launcherButtonTitle(agent) : `${launcherButtonTitle(agent)}: ${agent.install.command}`}
              aria-label={launcherButtonTitle(agent)}
              disabled={!agent.available && !agent.install}
              data-missing={agent.available ? undefined : true}
              className={`flex h-8 w-8 items-center justify-center rounded hover:bg-ink-800 disabled:opacity-30 ${
                agent.available ? 'text-ink-100' : 'text-ink-500 opacity-45 grayscale hover:opacity-80'
              }`}
              onClick={() => (agent.available ? launchBlank(agent.id) : setInstallTarget(agent.id))}
            >
              <AgentIcon agentId={agent.id} size={18} />
            </button>
          ))}
          <button
            type="button"
            title="New terminal"
            aria-label="New terminal"
            className="flex h-8 w-8 items-center justify-center rounded text-ink-300 hover:bg-ink-800"
            onClick={() => launchBlank(shellAgentId)}
          >
            <AgentIcon agentId={shellAgentId} size={18} />
          </button>
        </div>
      ) : (
        <>
          {stripCard && <div className="border-b border-ink-800 p-2">{stripCard}</div>}
          {composerOpen && <div className="border-b border-ink-800 p-2">{composer(true)}</div>}
          <TabStrip
            tabs={tabs}
            activeId={activeId}
            busy={busy}
            onSelect={activate}
            onClose={(id) => void sync.closeSession(id)}
            newSession={
              <>
                <button
                  type="button"
                  title={`${composerHeading} (${shortcut.label})`}
                  aria-label={composerHeading}
                  aria-keyshortcuts={shortcut.keys}
                  aria-expanded={composerOpen}
                  aria-pressed={composerOpen}
                  className={`flex h-7 items-center gap-1 rounded px-1.5 text-[13px] hover:bg-ink-800 ${
                    composerOpen ? 'bg-ink-800 text-ink-100' : 'text-ink-300'
                  }`}
                  onClick={() => setComposerOpen((open) => !open)}
                >
                  <PlusGlyph />
                  {fallbackAgent && <AgentIcon agentId={fallbackAgent.id} size={14} />}
                </button>
                <ActionMenu
                  label="Start a session with a specific agent"
                  trigger={<span aria-hidden="true">▾</span>}
                  align="right"
                  rows={[
                    ...agents.map((agent) => ({
                      id: agent.id,
                      label: agent.label,
                      icon: <AgentIcon agentId={agent.id} size={14} />,
                      dimmed: !agent.available,
                      note: agent.available ? undefined : 'Install',
                    })),
                    { id: shellAgentId, label: 'Terminal', icon: <AgentIcon agentId={shellAgentId} size={14} /> },
                  ]}
                  onPick={pickAgent}
                />
              </>
            }
          />
        </>
      )}
      <div ref={areaRef} className="relative min-h-0 flex-1">
        {tabs.length === 0 ? (
          <div className="mx-auto flex max-w-xl flex-col gap-3 p-4">{welcomeCard ?? composer(false)}</div>
        ) : (
          tabs.map((tab) => (
            <div key={tab.id} className="absolute inset-0" style={{ display: tab.id === activeId ? 'block' : 'none' }} data-session-pane={tab.id}>
              <AgentTerminalView
                port={port}
                sessionId={tab.id}
                visible={tab.id === activeId}
                scrollback={sessionScrollback}
                createWidget={createWidget}
                focusKey={focusRequest?.id === tab.id ? focusRequest.count : undefined}
              />
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * The strip holds no session state of its own. Selecting and closing go back to the workspace, and
 * the new-session controls are passed in and placed after the scrolling row, so they don't scroll
 * away with the tabs.
 */
interface TabStripProps {
  tabs: SessionTabRecord[];
  activeId: string | null;
  busy: ReadonlySet<string>;
  onSelect(tab: SessionTabRecord): void;
  onClose(id: string): void;
  newSession: React.ReactNode;
}

/**
 * Lays the tabs in a row that scrolls without a visible scrollbar, with arrow buttons while they
 * don't fit. Scrolling, resizing and changed tabs all lead to measure, whose result decides
 * whether the arrows show and which one is disabled.
 */
function TabStrip({ tabs, activeId, busy, onSelect, onClose, newSession }: TabStripProps) {
  const row = useRef<HTMLDivElement | null>(null);
  const [overflow, setOverflow] = useState({ shown: false, atStart: true, atEnd: true });

  // The one pixel of slack absorbs rounding: scrollWidth and clientWidth are whole numbers while
  // scrollLeft can be a fraction. With 900 of content in a row of 600, a scrollLeft of 299.5 gives
  // 899.5, which is at least 899 and so counts as the end.
  const measure = useCallback(() => {
    const element = row.current;
    if (!element) return;
    const shown = element.scrollWidth - element.clientWidth > 1;
    const atStart = element.scrollLeft <= 1;
    const atEnd = element.scrollLeft + element.clientWidth >= element.scrollWidth - 1;
    // Handing back the same object when nothing changed lets React skip the render. This matters
    // because measure runs for each scroll event.
    setOverflow((current) =>
      current.shown === shown && current.atStart === atStart && current.atEnd === atEnd ? current : { shown, atStart, atEnd },
    );
  }, []);

  // The arrows take room from the row when they appear, which can push the active
  // tab partly out of view: bring it back whenever the row's width settles.
  const revealActive = useKeepInRowView(row, '[role="tab"][data-active]', { onResize: measure });

  // Runs before the browser paints, so the active tab is back in view by the time the arrows or a
  // new selection become visible.
  useLayoutEffect(revealActive, [overflow.shown, activeId, revealActive]);

  // Changes when a tab is added, removed, moved or renamed, but not when the array is merely
  // rebuilt with the same content. The control characters keep the parts apart, so that id "a"
  // with title "bc" differs from id "ab" with title "c".
  const tabKey = tabs.map((tab) => `${tab.id}\u0000${tab.title}`).join('\u0001');
  useLayoutEffect(measure, [tabKey, activeId, measure]);

  const scrollBy = (direction: -1 | 1) => {
    const element = row.current;
    if (!element) return;
    // Moves by 70% of the visible width, so some tabs stay in view as a reference, but by at least
    // 140 pixels. A row of 600 moves 420; a row of 150 would give 105 and moves 140.
    element.scrollBy({ left: direction * Math.max(140, element.clientWidth * 0.7), behavior: 'smooth' });
  };

  return (
    <div className={`${headerRowClass} px-1`}>
      {overflow.shown && (
        <button type="button" aria-label="Show earlier sessions" disabled={overflow.atStart} className="px-1 text-ink-400 disabled:opacity-30" onClick={() => scrollBy(-1)}>
          ‹
        </button>
      )}
      <div ref={row} role="tablist" className="flex min-w-0 flex-1 gap-1 overflow-x-auto [scrollbar-width:none]" onScroll={measure}>
        {tabs.map((tab) => (
          <SessionTab
            key={tab.id}
            tab={tab}
            active={tab.id === activeId}
            status={sessionStatus(tab, busy)}
            onSelect={() => onSelect(tab)}
            onClose={() => onClose(tab.id)}
          />
        ))}
      </div>
      {overflow.shown && (
        <button type="button" aria-label="Show later sessions" disabled={overflow.atEnd} className="px-1 text-ink-400 disabled:opacity-30" onClick={() => scrollBy(1)}>
          ›
        </button>
      )}
      {newSession}
    </div>
  );
}

/**
 * The status is worked out by the strip from the tab and the set of busy ids, so a tab only has to
 * display it.
 */
interface SessionTabProps {
  tab: SessionTabRecord;
  active: boolean;
  status: ReturnType<typeof sessionStatus>;
  onSelect(): void;
  onClose(): void;
}

/**
 * Typed as a full record, so a status added to sessionStatus fails to compile until it has a
 * colour here.
 */
const statusDotClass: Record<ReturnType<typeof sessionStatus>, string> = {
  failed: 'bg-rose-400',
  done: 'bg-ink-500',
  working: 'bg-accent-400 animate-pulse',
  idle: 'bg-emerald-400',
};

/**
 * A div with the tab role instead of a button, because the active tab contains the close button
 * and HTML does not allow a button inside a button. Focus and key handling therefore have to be
 * added by hand.
 */
function SessionTab({ tab, active, status, onSelect, onClose }: SessionTabProps) {
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The method is called only if it exists, since jsdom does not implement it. With "nearest", a
    // tab that is already fully visible does not move.
    if (active) element.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [active]);
  const label = statusLabel(status);
  return (
    <div
      ref={element}
      role="tab"
      aria-selected={active}
      title={tab.title}
      data-active={active || undefined}
      data-exited={tab.exited || undefined}
      data-status={status}
      tabIndex={0}
      className={`flex min-w-[min(5rem,100%)] max-w-56 shrink cursor-pointer items-center gap-1.5 rounded px-2 py-1 text-[12px] ${
        active ? 'bg-ink-800 text-ink-100' : 'text-ink-400 hover:bg-ink-900 hover:text-ink-200'
      } ${tab.exited ? 'italic' : ''}`}
      onClick={onSelect}
      onKeyDown={(event) => {
        // A div does not turn Enter or Space into a click as a button would.
        if (event.key === 'Enter' || event.key === ' ') onSelect();
      }}
    >
      <AgentIcon agentId={tab.agentId} size={13} />
      <span className="truncate">{tab.title}</span>
      <span role="img" aria-label={label} className={`h-1.5 w-1.5 shrink-0 rounded-full ${statusDotClass[status]}`} />
      {active && (
        <button
          type="button"
          title="Close session"
          aria-label="Close session"
          className="ml-0.5 text-ink-500 hover:text-ink-100"
          onClick={(event) => {
            // Without this the click would go on to the tab's own handler and select the session
            // that is being closed.
            event.stopPropagation();
            onClose();
          }}
        >
          ✕
        </button>
      )}
    </div>
  );
}

/** The new-session button's "＋", drawn so it shows whatever fonts the system has. */
function PlusGlyph() {
  // The view box matches the 12 pixel size, so path units are pixels: a vertical stroke from 1.5
  // to 10.5 at x 6, crossed by a horizontal one at y 6. The stroke takes the button's text colour.
  return (
    <svg aria-hidden="true" width="12" height="12" viewBox="0 0 12 12" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
      <path d="M6 1.5v9M1.5 6h9" />
    </svg>
  );
}
