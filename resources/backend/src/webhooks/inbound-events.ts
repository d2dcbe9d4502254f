// Verified posts to the project's inbound webhook endpoints, for the features that react to
// them (server functions). Listeners run after the delivery is recorded; a listener that
// throws is reported and never fails the sender's request or another listener.
import { createListenerSet, type ListenerSet } from '../listener-set.js';

export interface InboundWebhookEvent {
  endpointId: string;
  /** The sender kind the endpoint declares ("stripe", "github", …). */
  provider: string;
  eventType: string;
  /** The body parsed as JSON, or its text when it is not JSON. */
  payload: unknown;
  /** When it was received, in the backend's date format. */
  receivedAt: string;
}

export type InboundWebhookListener = (event: InboundWebhookEvent) => void;

export type InboundWebhookEvents = ListenerSet<InboundWebhookEvent>;

export function createInboundWebhookEvents(report: (error: unknown) => void = () => {}): InboundWebhookEvents {
  return createListenerSet<InboundWebhookEvent>(report);
}
