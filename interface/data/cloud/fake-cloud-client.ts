// A cloud client for tests and the component page: answers from what it holds and records
// what the panels send. Nothing in the app builds one.
import type { FunctionList, WebhookList } from '../../../protocol/bridge/payloads/db.js';
import type { CloudConsoleClient, CloudCronJob, CloudSettings, CloudSettingsPatch } from './cloud-types.js';

/**
 * Builds an in-memory cloud client whose replies come from a plain answers object. Reads return
 * canned data unless an override function is given, saves are recorded as patches, and the webhook
 * and function actions are logged by name and arguments. The answers are looked up at call time,
 * so a test can change a property of that object between two calls.
 */
export interface FakeCloudAnswers {
  jobs?: CloudCronJob[];
  settings?: CloudSettings;
  webhooks?: WebhookList;
  functions?: FunctionList;
  /** Replace an answer, with a failure or a promise the caller settles. */
  listCrons?: () => Promise<{ jobs: CloudCronJob[] }>;
  getSettings?: () => Promise<CloudSettings>;
  patchSettings?: (patch: CloudSettingsPatch) => Promise<unknown>;
}

export interface FakeCloudClient extends CloudConsoleClient {
  answers: FakeCloudAnswers;
  patches: CloudSettingsPatch[];
  /** The webhook and function actions, as [operation, ...arguments]. */
  actions: unknown[][];
  calls: { listCrons: number; getSettings: number };
}

export function emptyCloudSettings(): CloudSettings {
  return { settings: {}, oauth: [], templates: [] };
}

export function fakeCloudClient(answers: FakeCloudAnswers = {}): FakeCloudClient {
  // Refers to client before its declaration, which works because no action can be called until the
  // object exists.
  const act = (operation: string, args: unknown[]): Promise<null> => {
    client.actions.push([operation, ...args]);
    return Promise.resolve(null);
  };
  const client: FakeCloudClient = {
    answers,
    patches: [],
    actions: [],
    calls: { listCrons: 0, getSettings: 0 },
    listCrons() {
      // Counted before the answer is made, so a call that fails or stays pending counts too.
      client.calls.listCrons += 1;
      return answers.listCrons ? answers.listCrons() : Promise.resolve({ jobs: [...(answers.jobs ?? [])] });
    },
    getSettings() {
      client.calls.getSettings += 1;
      // A deep copy, so a panel that changes its reply does not alter the next one.
      return answers.getSettings ? answers.getSettings() : Promise.resolve(structuredClone(answers.settings ?? emptyCloudSettings()));
    },
    patchSettings(patch) {
      // Records a snapshot before answering: a save that the override rejects is still listed, and
      // later changes to the caller's object do not reach the record.
      client.patches.push(structuredClone(patch));
      return answers.patchSettings ? answers.patchSettings(patch) : Promise.resolve({});
    },
    listWebhooks: () => Promise.resolve(structuredClone(answers.webhooks ?? { endpoints: [] })),
    listFunctions: () => Promise.resolve(structuredClone(answers.functions ?? { functions: [] })),
    setWebhookSecret: (...args) => act('setWebhookSecret', args),
    replayWebhookDelivery: (...args) => act('replayWebhookDelivery', args),
    setFunctionSecret: (...args) => act('setFunctionSecret', args),
    runFunction: (...args) => act('runFunction', args),
    replayFunctionInvocation: (...args) => act('replayFunctionInvocation', args),
    cancelFunctionInvocation: (...args) => act('cancelFunctionInvocation', args),
  };
  return client;
}
