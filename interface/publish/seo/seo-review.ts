// "Improve with AI": the review prompt typed into the live agent session, or a new session of
// the best available agent with the prompt typed and not submitted.
import { useUiStore } from '../../shell/store/ui-store.js';
import { getWindowApi } from '../../shell/window-api.js';

/**
 * Used word for word on both paths below. Keep it free of line breaks: a terminal commonly takes
 * one as Enter, which would submit the request before the user has read it.
 */
export const seoReviewPrompt =
  'Review and improve .orvex/prerender.json for this app. Use src/routes.tsx and the page copy as evidence. Keep auth, account, admin, callback, and other private routes out of indexing. Preserve deterministic route paths. Only configure dynamic database routes when the collection, public publication rule, URL field, title, description, and image fields are clear. Show me the proposed changes before editing the file.';

/**
 * Kept at module level so that it goes on counting when the tab is unmounted and opened again.
 */
let seoLaunchNonce = 0;

export type ReviewOutcome = { tone: 'success' | 'error'; text: string };

/**
 * Tries the active session first, then a new session of an available agent, and otherwise returns
 * an error outcome.
 */
export async function requestSeoReviewFromAgent(): Promise<ReviewOutcome> {
  const terminal = getWindowApi()?.terminal;
  const activeId = useUiStore.getState().activeTerminalId;
  // With no terminal API the optional chain yields undefined, and a failed call yields an empty
  // list; both end up as no sessions.
  const sessions = (await terminal?.list().catch(() => [])) ?? [];
  const live = sessions.find((session) => session.id === activeId);
  // The terminal test is for the type checker, as a session can be found only when terminal
  // exists.
  if (live && !live.exited && terminal) {
    await terminal.write(live.id, seoReviewPrompt).catch(() => undefined);
    return { tone: 'success', text: 'SEO review request added to the active agent. Review it there before submitting.' };
  }
  const agents = (await terminal?.agents().catch(() => [])) ?? [];
  // Being available outranks being recommended: a recommended agent that is unavailable is passed
  // over, and without a recommended one the first available agent is taken.
  const agent = agents.find((a) => a.available && a.recommended) ?? agents.find((a) => a.available);
  if (!agent) return { tone: 'error', text: 'No coding agent is set up yet. Install one in the Agents panel, then try again.' };
  // Makes two otherwise identical launch requests differ, so a repeated click is a new request.
  seoLaunchNonce += 1;
  useUiStore.getState().requestAgentLaunch({ agentId: agent.id, prompt: seoReviewPrompt, title: 'SEO review', nonce: seoLaunchNonce, submitPrompt: false });
  return { tone: 'success', text: 'SEO review request is ready in a new agent session. Review it before submitting.' };
}
