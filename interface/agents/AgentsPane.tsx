// The agents panel of the workspace: the open project's sessions and the
// activity timeline, linked to the UI store and the project server.

import { useEffect, useState } from 'react';
import { BridgeRequest, type BridgeArgs, type BridgeRequestType } from '../../protocol/bridge/index.js';
import { bridge } from '../shell/bridge/index.js';
import { useUiStore } from '../shell/store/index.js';
import { requireWindowApi } from '../shell/window-api.js';
import { AgentSessionsWorkspace } from './AgentSessionsWorkspace.js';
import { AgentTimelinePanel } from './AgentTimelinePanel.js';
import { getSettledProjectId, setSettledProjectId } from './settled-project.js';
import { readActivityOpen, writeActivityOpen } from './activity-flag.js';
import type { InstallerPort, TerminalPort } from './terminal-port.js';

/** Tells the project server about a session; the reply is not read and a failure changes nothing. */
function send<T extends BridgeRequestType>(type: T, args: BridgeArgs<T>): void {
  void bridge.request(type, args).catch(() => undefined);
}

/**
 * Closes the previous project's sessions before the pane shows another project.
 * On the first show after a page load only sessions of other folders are closed,
 * so a reload keeps the open project's sessions.
 */
async function closeSessionsForSwitch(port: TerminalPort, projectPath: string, firstShow: boolean): Promise<void> {
  if (!firstShow) {
    await port.closeAll?.();
    return;
  }
  const sessions = await port.list();
  await Promise.allSettled(sessions.filter((session) => session.cwd !== projectPath).map((session) => port.close(session.id)));
}

export function AgentsPane() {
  const project = useUiStore((state) => state.project);
  const activeTerminalId = useUiStore((state) => state.activeTerminalId);
  const launchRequest = useUiStore((state) => state.agentLaunchRequest);
  const setActiveTerminal = useUiStore((state) => state.setActiveTerminal);
  const clearAgentLaunchRequest = useUiStore((state) => state.clearAgentLaunchRequest);
  const [settled, setSettled] = useState(getSettledProjectId());
  const [activityOpen, setActivityOpen] = useState(readActivityOpen);
  const api = requireWindowApi();
  const port = api.terminal as TerminalPort;
  const installer = api.agent as InstallerPort;

  // The project-switch step.
  const projectId = project?.id ?? null;
  const projectPath = project?.path ?? null;
  // A step whose project is no longer the open one when it settles (another project was
  // opened, or the pane went away) is ignored.
  useEffect(() => {
    if (projectId === null || projectPath === null) return;
    if (projectId === getSettledProjectId()) {
      setSettled(projectId);
      return;
    }
    const firstShow = getSettledProjectId() === null;
    let current = true;
    if (!firstShow) {
      setActiveTerminal(null);
      clearAgentLaunchRequest();
    }
    void closeSessionsForSwitch(port, projectPath, firstShow)
      .catch(() => undefined)
      .then(() => {
        if (!current) return;
        setSettledProjectId(projectId);
        setSettled(projectId);
      });
    return () => {
      current = false;
    };
  }, [projectId, projectPath, port, setActiveTerminal, clearAgentLaunchRequest]);

  const showing = project !== null && settled === project.id;

  // Following the active session.
  useEffect(() => {
    if (!showing || projectPath === null) return;
    const focus = () => send(BridgeRequest.AgentSessionFocus, { projectPath, sessionId: activeTerminalId });
    bridge.setWorkstreamContext(activeTerminalId ? { sessionId: activeTerminalId, scope: projectPath } : null);
    focus();
    const off = bridge.onState((state) => {
      if (state === 'open') focus();
    });
    return () => {
      off();
      send(BridgeRequest.AgentSessionFocus, { projectPath, sessionId: null });
      bridge.setWorkstreamContext(null);
    };
  }, [showing, projectPath, activeTerminalId]);

  if (!project) return null;
  if (!showing) {
    return <div className="flex h-full items-center justify-center text-[12px] text-ink-500">Switching project…</div>;
  }
  return (
    // A panel too wide to sit beside the terminals goes below them.
    <div className="relative flex h-full min-h-0 has-[>aside[data-layout=stacked]]:flex-col" data-activity-open={activityOpen || undefined}>
      <div className="min-h-0 min-w-0 flex-1">
        <AgentSessionsWorkspace
          port={port}
          installer={installer}
          cwd={project.path}
          launchRequest={launchRequest}
          onLaunched={clearAgentLaunchRequest}
          initialActiveSessionId={activeTerminalId}
          onActiveSessionChange={setActiveTerminal}
          onLaunchSucceeded={({ sessionId, agentId, title }) =>
            send(BridgeRequest.AgentSessionStart, { projectPath: project.path, sessionId, agentId, title })
          }
          onSessionExit={({ sessionId, exitCode }) => send(BridgeRequest.AgentSessionEnd, { projectPath: project.path, sessionId, exitCode })}
        />
      </div>
      <AgentTimelinePanel
        projectPath={project.path}
        projectName={project.name}
        sessionId={activeTerminalId}
        open={activityOpen}
        onOpenChange={(open) => {
          setActivityOpen(open);
          writeActivityOpen(open);
        }}
      />
    </div>
  );
}
