// Loads the active session's timeline from the project server and shows it.

import { useEffect, useRef, useState } from 'react';
import { BridgeEvent, BridgeRequest, type AgentTimeline, type AgentSessionChangedEvent } from '../../protocol/bridge/index.js';
import { bridge } from '../shell/bridge/index.js';
import { AgentActivityPanel } from './AgentActivityPanel.js';
import { activitySummary } from './activity-summary.js';
import { errorText } from '../../protocol/error-text.js';

export interface AgentTimelinePanelProps {
  projectPath: string;
  projectName: string;
  sessionId: string | null;
  open: boolean;
  onOpenChange(open: boolean): void;
  /** Delay that folds a burst of change reports into one load. */
  reloadDelayMs?: number;
}

/**
 * Loads once when the effect starts, then again after the connection opens or the session reports
 * a change. Replies are checked for freshness before they touch the state.
 */
export function AgentTimelinePanel({ projectPath, projectName, sessionId, open, onOpenChange, reloadDelayMs = 80 }: AgentTimelinePanelProps) {
  const [timeline, setTimeline] = useState<AgentTimeline | null>(null);
  const [error, setError] = useState<string | null>(null);
  const shownSession = useRef(sessionId);
  // Written during the render, so a reply that lands after a session change but before the
  // effect's cleanup is already seen as stale.
  shownSession.current = sessionId;

  useEffect(() => {
    let current = true;
    // Loads can be answered out of order; only the newest one is shown.
    let loads = 0;
    // Without this, the previous session's entries would stay on screen until the new reply
    // arrives.
    setTimeline(null);
    setError(null);
    const load = () => {
      if (!sessionId) {
        setTimeline(null);
        setError(null);
        return;
      }
      // With loads 1 and 2 under way the counter is 2, so the reply holding ticket 1 is dropped
      // whenever it comes.
      const ticket = ++loads;
      const fresh = () => current && ticket === loads && shownSession.current === sessionId;
      bridge.request(BridgeRequest.AgentTimelineGet, { projectPath, sessionId, limit: 500 }).then(
        (reply) => {
          if (!fresh()) return;
          setTimeline(reply);
          setError(null);
        },
        (err: unknown) => {
          // Only the error is set, so a failed reload leaves the earlier timeline in place.
          if (fresh()) setError(errorText(err));
        },
      );
    };
    load();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      // Each report restarts the wait. At 80 ms, reports at 0, 50 and 100 ms give one load at 180
      // ms.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (current) load();
      }, reloadDelayMs);
    };
    const offState = bridge.onState((state) => {
      // Loading again on open picks up changes made while the connection was down.
      if (state === 'open') schedule();
    });
    const offEvent = bridge.on(BridgeEvent.AgentSessionChanged, (data) => {
      // The second test keeps a report with a null session id from matching a panel that has no
      // session.
      if ((data as AgentSessionChangedEvent | null)?.sessionId === sessionId && sessionId) schedule();
    });
    return () => {
      current = false;
      if (timer !== null) clearTimeout(timer);
      offState();
      offEvent();
    };
  }, [projectPath, sessionId, reloadDelayMs]);

  return (
    <AgentActivityPanel
      sessionId={sessionId}
      open={open}
      onOpenChange={onOpenChange}
      summary={activitySummary(timeline, projectName, sessionId)}
      entries={timeline?.entries ?? []}
      loading={Boolean(sessionId) && timeline === null && error === null}
      error={error}
      layout="overlay"
      footer={
        timeline ? (
          <>
            <div>Semantic, replayable, app-owned</div>
            <div>TSX on disk remains truth</div>
          </>
        ) : undefined
      }
    />
  );
}
