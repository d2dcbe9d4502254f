// Standard Webhooks signing of an outbound delivery: the signed content is the message id,
// the attempt's timestamp in seconds and the body, joined by "."; the key is the decoded
// "whsec_" secret.
import { createHmac } from 'node:crypto';

export function standardSignature(key: Uint8Array, messageId: string, timestampSeconds: number, body: string): string {
  return `v1,${createHmac('sha256', key).update(`${messageId}.${timestampSeconds}.${body}`).digest('base64')}`;
}
