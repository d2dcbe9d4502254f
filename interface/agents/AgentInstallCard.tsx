// Offers to install a missing agent's CLI with npm, and shows how it went.

import { LoadingMark } from '../shell/kit/index.js';
import { AgentIcon } from './AgentIcon.js';
import { installErrorMessage, nodeDownloadUrl } from './install-card-rules.js';
import type { AgentEnv, AgentInstallStatus } from '../../protocol/host/agent-install.js';
import type { AgentDescriptor } from './terminal-port.js';

export interface AgentInstallCardProps {
  agent: AgentDescriptor;
  /**
   * Null while the computer's npm and Node versions are unknown. The card then shows the command
   * but keeps Install disabled.
   */
  env: AgentEnv | null;
  /**
   * Undefined when no installation has been reported for this agent.
   */
  status: AgentInstallStatus | undefined;
  /**
   * False removes the close button, so onDismiss cannot be called from the card.
   */
  dismissible: boolean;
  onDismiss(): void;
  onInstall(): void;
}

/**
 * Holds no state: the view is worked out afresh from env and status at each render. A known lack
 * of npm replaces the whole body; otherwise the command and the button stay, with either a Node
 * note or an error between them.
 */
export function AgentInstallCard({ agent, env, status, dismissible, onDismiss, onInstall }: AgentInstallCardProps) {
  // Also the accessible name of the section, by which the tests find the card.
  const heading = `Install ${agent.label}`;
  const command = agent.install?.command ?? '';
  // Disables the button while it runs, so a second click cannot start another installation.
  const installing = status?.status === 'installing';
  // Set only for the error status. After a failure the button is enabled again, so the user can
  // retry if the Node version allows it.
  const error = status?.status === 'error' ? status.error : null;
  const minNode = agent.install?.minNodeMajor;
  // The loose comparison covers both a missing env and an unknown version, and neither counts as
  // too old. Against a minimum of 22, Node 20 gives true and Node 22 gives false.
  const nodeTooOld = minNode !== undefined && env?.nodeMajor != null && env.nodeMajor < minNode;
  // Borrows the headline used for a failed install, so both places word the minimum alike; the
  // empty detail is not shown. An error hides the paragraph with this note, but the button keeps
  // it as its tooltip.
  const nodeNote = nodeTooOld ? `${installErrorMessage({ kind: 'node-too-old', detail: '' }, agent)} This computer has Node ${env?.nodeMajor}.` : null;
  return (
    <section aria-label={heading} className="flex flex-col gap-3 rounded-lg border border-ink-800 bg-ink-900 p-4 text-[12px] text-ink-300">
      <div className="flex items-start gap-2">
        <span className="shrink-0 pt-0.5">
          <AgentIcon agentId={agent.id} size={20} />
        </span>
        <div className="flex min-w-0 flex-1 flex-wrap items-center gap-x-2 gap-y-1">
          <h3 className="text-[13px] font-semibold text-ink-100">{heading}</h3>
          {agent.recommended && (
            <span className="whitespace-nowrap rounded-full bg-accent-500/15 px-2 py-0.5 text-[10px] font-medium text-accent-300">
              Recommended · free
            </span>
          )}
        </div>
        {dismissible && (
          <button type="button" aria-label="Close install prompt" className="shrink-0 text-ink-500 hover:text-ink-100" onClick={onDismiss}>
            ×
          </button>
        )}
      </div>
      {env !== null && !env.npm ? (
        <div role="alert" className="rounded border border-rose-500/30 bg-rose-500/10 p-3 text-rose-200">
          <p>Node.js is required to install agents.</p>
          <a href={nodeDownloadUrl} target="_blank" rel="noopener noreferrer" className="mt-1 inline-block text-accent-300 hover:underline">
            Download Node.js →
          </a>
        </div>
      ) : (
        <>
          <p>Orvex uses your own interactive CLI agents. This installs the selected CLI globally:</p>
          <code className="block rounded bg-ink-950 px-3 py-2 font-mono text-[11px] text-ink-200 [overflow-wrap:anywhere]">{command}</code>
          {nodeNote !== null && error === null ? (
            <p className="text-orange-300">{nodeNote}</p>
          ) : (
            minNode !== undefined && error === null && <p className="text-ink-500">Requires Node {minNode}+.</p>
          )}
          {error !== null && (
            <div role="alert" className="flex flex-col gap-1 rounded border border-rose-500/30 bg-rose-500/10 p-3 text-rose-200">
              <strong className="font-semibold">{installErrorMessage(error, agent)}</strong>
              <span className="whitespace-pre-wrap text-rose-200/80">{error.detail}</span>
              <button
                type="button"
                className="self-start rounded border border-rose-400/40 px-2 py-0.5 text-[11px] hover:bg-rose-500/10"
                onClick={() => void navigator.clipboard?.writeText(command).catch(() => undefined)}
              >
                Copy command
              </button>
            </div>
          )}
          <button
            type="button"
            disabled={installing || env === null || nodeTooOld}
            title={nodeNote ?? undefined}
            className="flex items-center gap-1.5 self-start rounded bg-accent-500 px-3 py-1.5 font-medium text-ink-950 hover:bg-accent-400 disabled:opacity-50"
            onClick={onInstall}
          >
            {installing ? (
              <>
                <LoadingMark className="h-4 w-4" aria-label="Installing" /> Installing…
              </>
            ) : (
              'Install'
            )}
          </button>
        </>
      )}
    </section>
  );
}
