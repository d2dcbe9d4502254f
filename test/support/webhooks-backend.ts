// The in-process backend with the webhooks feature reading a project folder.
import { webhooksModule, type WebhooksModuleOptions } from '../../resources/backend/src/webhooks/webhooks-module.js';
import { startTestBackend, type TestBackend } from './backend-in-process.js';

export function startWebhooksBackend(options: WebhooksModuleOptions): Promise<TestBackend> {
  return startTestBackend({ modules: [webhooksModule(options)] });
}
