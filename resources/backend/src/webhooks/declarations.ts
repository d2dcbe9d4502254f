// What the project declares (pb_webhooks.json) and the secrets this environment holds for it
// (.orvex/dev-secrets.json, member "webhooks": id → secret), read from the project folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { devSecretsFile, devSecretsFromJson } from '../../../../protocol/backend/settings-files.js';
import { parseWebhooksFile, webhooksFileName, type InboundDeclaration, type OutboundDeclaration } from '../../../../protocol/data/webhooks-file.js';

/**
 * A snapshot of one read of both files. Each map and its order list hold the same declaration
 * objects. Where an id appears twice, the map keeps the later declaration while the list keeps
 * both.
 */
export interface WebhookDeclarations {
  inbound: Map<string, InboundDeclaration>;
  outbound: Map<string, OutboundDeclaration>;
  /** In file order. */
  inboundOrder: InboundDeclaration[];
  outboundOrder: OutboundDeclaration[];
  diagnostics: string[];
  secrets: Map<string, string>;
}

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    // Only a missing file counts as "nothing there". Other failures, such as denied access, are
    // thrown so that the caller can add a diagnostic.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export function loadDeclarations(projectDir: string | null): WebhookDeclarations {
  const diagnostics: string[] = [];
  let text: string | null = null;
  if (projectDir) {
    try {
      text = readText(join(projectDir, webhooksFileName));
    } catch (error) {
      diagnostics.push(`${webhooksFileName} could not be read: ${(error as Error).message}`);
    }
  }
  // With no project folder, a missing file or an unreadable one, the parser gets null, so the
  // result still has its full shape.
  const file = parseWebhooksFile(text);
  diagnostics.push(...file.diagnostics);
  const secrets = new Map<string, string>();
  if (projectDir) {
    try {
      const raw = readText(join(projectDir, devSecretsFile));
      const hooks = devSecretsFromJson(raw === null ? null : JSON.parse(raw)).webhooks ?? {};
      // An empty secret is treated as absent, so a lookup for that id gives undefined.
      for (const [id, secret] of Object.entries(hooks)) if (secret !== '') secrets.set(id, secret);
    } catch {
      // The cause is left out here, unlike above: a JSON.parse error can quote the text it failed
      // on, and this file holds secrets.
      diagnostics.push(`${devSecretsFile} could not be read, so no webhook secret is configured.`);
    }
  }
  return {
    inbound: new Map(file.inbound.map((d) => [d.id, d])),
    outbound: new Map(file.outbound.map((d) => [d.id, d])),
    inboundOrder: file.inbound,
    outboundOrder: file.outbound,
    diagnostics,
    secrets,
  };
}
