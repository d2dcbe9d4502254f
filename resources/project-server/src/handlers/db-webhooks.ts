// The webhooks requests of the data console. The backend keeps the run state and builds the
// list; the project server keeps the secrets in .orvex/dev-secrets.json (write-only: no
// reply carries one) and has the backend read them again after each change.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { WebhookList } from '../../../../protocol/bridge/payloads/db.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { parseWebhooksFile, signingSecretKey, webhooksFileName } from '../../../../protocol/data/webhooks-file.js';
import type { HandlerTable } from '../context.js';
import { refusalsAnswered } from '../db/backend-refusal.js';
import { reloadBackend } from '../db/backend-reload.js';
import { checkDbBase } from '../db/request-base.js';
import { updateDevSecrets } from '../db/settings-files.js';
import { RequestError } from '../request-error.js';
import { requireString } from './project-access.js';

/** A refusal whose reply is the sentence alone, for the panel's note. */
class WebhookRefusal extends RequestError {
  constructor(message: string) {
    super('bad-request', message);
  }

  /**
   * The refusal still passes "bad-request" to the base class, but the reply shows only the
   * message.
   */
  override get replyText(): string {
    return this.message;
  }
}

/**
 * Reads the webhooks file afresh on each call and searches the inbound list first, so an id
 * present in both lists counts as inbound.
 */
async function declaredKind(projectPath: string, id: string): Promise<'inbound' | 'outbound'> {
  let text: string | null = null;
  try {
    text = await readFile(join(projectPath, webhooksFileName), 'utf8');
  } catch (error) {
    // A missing file is not a failure: text stays null and the parser gets that. Any other read
    // error goes up to the caller.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const file = parseWebhooksFile(text);
  if (file.inbound.some((d) => d.id === id)) return 'inbound';
  if (file.outbound.some((d) => d.id === id)) return 'outbound';
  throw new WebhookRefusal(`No webhook with the id "${id}" is declared in ${webhooksFileName}.`);
}

export const dbWebhookHandlers: HandlerTable = {
  [BridgeRequest.DbListWebhooks]: async (args, ctx): Promise<WebhookList> => {
    const base = await checkDbBase(args, ctx);
    await ctx.schema.ensureApplied(base);
    return refusalsAnswered(() => ctx.schema.client(base).json<WebhookList>('GET', '/api/webhooks'));
  },

  [BridgeRequest.DbSetWebhookSecret]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    const id = requireString(args.endpointId, 'endpointId');
    if (typeof args.secret !== 'string') throw new RequestError('bad-request', 'secret must be a text');
    const secret = args.secret;
    // Runs before anything is written, so an id that the webhooks file does not declare never gets
    // an entry in the secrets.
    const kind = await declaredKind(base.projectPath, id);
    // An empty secret skips this check because it means removal. Only outbound secrets must have
    // the signing format; inbound ones are free text.
    if (kind === 'outbound' && secret !== '' && !signingSecretKey(secret)) {
      throw new WebhookRefusal('A signing secret is "whsec_" followed by the standard base64 text of 24 to 64 random bytes; use "Generate" for one.');
    }
    // An inbound secret of blanks alone, such as "  ", is refused here and not taken as a removal,
    // since it differs from ''.
    if (secret !== secret.trim()) throw new WebhookRefusal('The secret begins or ends with a blank; paste it without them.');
    await updateDevSecrets(base.projectPath, (secrets) => {
      const webhooks = { ...secrets.webhooks };
      // Defining the property makes even an id like "__proto__" an entry of its own; a plain
      // assignment would run the prototype setter and store nothing.
      if (secret === '') delete webhooks[id];
      else Object.defineProperty(webhooks, id, { value: secret, enumerable: true, writable: true, configurable: true });
      return { ...secrets, webhooks };
    });
    // Must follow the write, or the backend would read the old secrets again.
    await reloadBackend(base, ctx);
    return null;
  },

  [BridgeRequest.DbReplayWebhookDelivery]: async (args, ctx) => {
    const base = await checkDbBase(args, ctx);
    const id = requireString(args.deliveryId, 'deliveryId');
    // Encoding keeps the id one path segment: "a/b" is sent as "a%2Fb".
    await refusalsAnswered(() => ctx.schema.client(base).json('POST', `/api/webhooks/deliveries/${encodeURIComponent(id)}/replay`));
    return null;
  },
};
