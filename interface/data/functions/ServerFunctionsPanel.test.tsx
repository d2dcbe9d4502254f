// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FunctionInvocation, FunctionList, ServerFunction } from '../../../protocol/bridge/payloads/db.js';
import type { FunctionsClient } from './functions-view.js';
import { ServerFunctionsPanel } from './ServerFunctionsPanel.js';

// Unmounts the panel after each test; a leftover one would make the single-element queries of the
// next test find two matches.
afterEach(cleanup);

/**
 * An enabled function with no name, triggers or capabilities. `over` is spread last, so a test
 * states only what it needs to differ.
 */
const fn = (id: string, over: Partial<ServerFunction> = {}): ServerFunction => ({ id, name: '', generation: 1, enabled: true, capabilities: {}, ...over });
/**
 * Every invocation belongs to the function "hello" unless a test overrides it.
 */
const inv = (id: string, status: string, over: Partial<FunctionInvocation> = {}): FunctionInvocation => ({ id, functionId: 'hello', trigger: 'manual', status, attempt: 1, ...over });

/**
 * A promise that the test settles by hand, for looking at the panel while a call is still under
 * way. The promise's executor runs at once, so the real `resolve` and `reject` have replaced the
 * empty ones before they are returned.
 */
function deferred<T = null>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Takes either a fixed list, returned on every load, or a function called on each load, which lets
 * a test change the answer between loads. The actions succeed with null unless a test overrides a
 * single call.
 */
function fakeClient(list: FunctionList | (() => Promise<FunctionList>)) {
  return {
    listFunctions: vi.fn(typeof list === 'function' ? list : async () => list),
    setFunctionSecret: vi.fn(async (_name: string, _value: string) => null),
    runFunction: vi.fn(async (_id: string, _input: unknown) => null),
    replayFunctionInvocation: vi.fn(async (_id: string) => null),
    cancelFunctionInvocation: vi.fn(async (_id: string) => null),
  };
}
/**
 * The cast is needed because the fake has just the five methods these tests use.
 */
const mount = (client: ReturnType<typeof fakeClient>) => render(<ServerFunctionsPanel client={client as unknown as FunctionsClient} />);
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and React apply
 * the updates. Tests call it after mounting and after clicks whose result arrives through a
 * promise.
 */
const settle = () => act(async () => {});
/**
 * Limits queries to one function's card, found by its accessible name: the function's name, or its
 * id when the name is empty.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('ServerFunctionsPanel', () => {
  it('shows diagnostics, one row per secret, the cards with their lines and at most 20 invocations', async () => {
    // Both functions use A_KEY, but one reports it ready and the other does not, and B_KEY has no
    // readiness at all. The panel is expected to merge them into one row per secret, sorted by
    // name.
    const client = fakeClient({
      functions: [
        fn('hello', { name: 'Hello', url: 'http://127.0.0.1:8090/api/fn/hello', triggers: [{ type: 'http' }], capabilities: { secrets: ['B_KEY', 'A_KEY'], email: true, fetch: ['a.test', 'b.test'] }, secretReadiness: { A_KEY: true } }),
        fn('off', { enabled: false, capabilities: { secrets: ['A_KEY'] }, secretReadiness: { A_KEY: false }, droppedCount: 3 }),
      ],
      invocations: Array.from({ length: 30 }, (_, i) => inv(`i${i}`, 'succeeded')),
      usage: {},
      diagnostics: ['pb_functions.json: function "bad" was skipped: "module" must name the function\'s file'],
    });
    mount(client);
    // Checked before `settle`, while the list is still being fetched.
    expect(screen.getByText('Loading functions…')).toBeTruthy();
    await settle();
    expect(screen.getByRole('listitem').textContent).toContain('function "bad" was skipped');
    // Both boxes show "Secret value" and not the replacement text: A_KEY does not count as stored
    // when one of its functions lacks it.
    expect(screen.getAllByLabelText(/^Value of /).map((i) => [i.getAttribute('aria-label'), i.getAttribute('placeholder'), i.getAttribute('type')])).toEqual([
      ['Value of A_KEY', 'Secret value', 'password'],
      ['Value of B_KEY', 'Secret value', 'password'],
    ]);
    expect(card('Hello').getByText('http · email · fetch a.test, b.test')).toBeTruthy();
    expect(card('Hello').getByText('hello · generation 1')).toBeTruthy();
    expect((card('Hello').getByLabelText('Address of Hello') as HTMLInputElement).value).toBe('http://127.0.0.1:8090/api/fn/hello');
    // With no triggers on the function, the card says that it can only be started by hand or by
    // enqueueing.
    expect(card('off').getByText('manual/enqueue only')).toBeTruthy();
    expect(card('off').getByText('3 dropped')).toBeTruthy();
    expect(card('off').getByRole('button', { name: 'Run now' })).toHaveProperty('disabled', true);
    // An empty usage object shows counts as 0 and unknown limits as dashes.
    expect(screen.getByText('0/— queued/running · 0/— bytes · — concurrent')).toBeTruthy();
    // The client returned 30 invocations, so this proves the cut at 20.
    expect(screen.getAllByRole('article', { name: /^Invocation / })).toHaveLength(20);
  });

  it('queues a run, notes it under the card and reloads; a failed run shows its reason and does not reload', async () => {
    const client = fakeClient({ functions: [fn('hello')] });
    mount(client);
    await settle();
    fireEvent.click(card('hello').getByRole('button', { name: 'Run now' }));
    await settle();
    expect(client.runFunction).toHaveBeenCalledWith('hello', null);
    expect(card('hello').getByRole('status').textContent).toBe('Invocation queued.');
    // One load came from mounting and the second from the reload after the run was queued.
    expect(client.listFunctions).toHaveBeenCalledTimes(2);
    // Applies to the next call only; later runs would succeed again.
    client.runFunction.mockRejectedValueOnce(new Error('The run was not queued: the function queue is full.'));
    fireEvent.click(card('hello').getByRole('button', { name: 'Run now' }));
    await settle();
    expect(card('hello').getByRole('alert').textContent).toBe('The run was not queued: the function queue is full.');
    // Still two loads: a refused run changed nothing on the server side of this fake, and the
    // panel does not ask again.
    expect(client.listFunctions).toHaveBeenCalledTimes(2);
  });

  it('cancels a running invocation and replays a finished one, each with its note', async () => {
    // One row of each kind: "running" offers Cancel, while "dead" counts as finished and offers
    // Replay.
    const client = fakeClient({ functions: [fn('hello')], invocations: [inv('run1', 'running'), inv('done1', 'dead', { lastError: 'boom', logs: 'line one\nline two' })] });
    mount(client);
    await settle();
    // The row is looked up once and used again after the reload, so this test also relies on the
    // panel keeping the same element for the same invocation.
    const running = within(screen.getByRole('article', { name: 'Invocation run1' }));
    fireEvent.click(running.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(client.cancelFunctionInvocation).toHaveBeenCalledWith('run1');
    expect(running.getByRole('status').textContent).toBe('Invocation cancelled.');
    const done = within(screen.getByRole('article', { name: 'Invocation done1' }));
    expect(done.getByText('dead · attempt 1 — boom').className).toContain('text-red-300');
    // The text query collapses white space when matching, so the line break in the logs is checked
    // on `textContent` instead.
    expect(done.getByText(/line one/).textContent).toBe('line one\nline two');
    fireEvent.click(done.getByRole('button', { name: 'Replay' }));
    await settle();
    expect(client.replayFunctionInvocation).toHaveBeenCalledWith('done1');
    expect(done.getByRole('status').textContent).toBe('Invocation replay queued.');
  });

  it('sends an action once while it runs, even when clicked again', async () => {
    const client = fakeClient({ functions: [fn('hello')], invocations: [inv('run1', 'running')] });
    const cancel = deferred();
    // The cancel call stays open until the test resolves it, which leaves time to click again and
    // to start another action.
    client.cancelFunctionInvocation.mockReturnValueOnce(cancel.promise);
    mount(client);
    await settle();
    const button = within(screen.getByRole('article', { name: 'Invocation run1' })).getByRole('button', { name: 'Cancel' });
    // Two clicks in a row, with the request still open; the call count at the end shows that only
    // one of them went out.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toHaveProperty('disabled', true);
    // Another row's action meanwhile leaves this one's button off.
    fireEvent.click(card('hello').getByRole('button', { name: 'Run now' }));
    await settle();
    expect(button).toHaveProperty('disabled', true);
    // A third click, after another row's action has finished and the list has been reloaded, must
    // not send the cancel again either.
    fireEvent.click(button);
    // Resolved inside `act`, so the updates that follow are applied before the checks.
    await act(async () => cancel.resolve(null));
    expect(client.cancelFunctionInvocation).toHaveBeenCalledTimes(1);
    // The fake list still reports the invocation as running, so the Cancel button stays and
    // becomes usable again.
    expect(button).toHaveProperty('disabled', false);
  });

  it('saves a typed secret and keeps it in the box; an empty save of a stored secret asks before clearing it', async () => {
    // TOKEN has a stored value and NEW_ONE has none; that difference decides whether an empty save
    // asks first.
    const client = fakeClient({ functions: [fn('hello', { capabilities: { secrets: ['TOKEN', 'NEW_ONE'] }, secretReadiness: { TOKEN: true, NEW_ONE: false } })] });
    mount(client);
    await settle();
    const box = screen.getByLabelText('Value of TOKEN') as HTMLInputElement;
    expect(box.placeholder).toBe('Enter a replacement value');
    // Each secret's row is a group named after the secret, which tells its Save button from the
    // others.
    const save = (name: string) => fireEvent.click(within(screen.getByRole('group', { name })).getByRole('button', { name: 'Save' }));
    fireEvent.change(box, { target: { value: 's3cret' } });
    save('TOKEN');
    await settle();
    expect(client.setFunctionSecret).toHaveBeenLastCalledWith('TOKEN', 's3cret');
    expect(screen.getByRole('status').textContent).toBe('Secret saved.');
    // The saved value stays in the box after the reload, so an empty save has to be made by
    // clearing the box first.
    expect(box.value).toBe('s3cret');

    fireEvent.change(box, { target: { value: '' } });
    save('TOKEN');
    // No `settle` is needed here: the dialog opens from the click itself, without waiting for the
    // client.
    const dialog = within(screen.getByRole('alertdialog'));
    expect(dialog.getByText('Clear TOKEN?')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Still the one call from the first save, so cancelling the dialog sent nothing.
    expect(client.setFunctionSecret).toHaveBeenCalledTimes(1);
    save('TOKEN');
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Clear secret' }));
    await settle();
    // Clearing uses the same client method as saving, with an empty text as the value.
    expect(client.setFunctionSecret).toHaveBeenLastCalledWith('TOKEN', '');
    expect(screen.getByRole('status').textContent).toBe('Secret cleared.');

    // A secret with no stored value has nothing to lose: an empty save goes out at once.
    save('NEW_ONE');
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(client.setFunctionSecret).toHaveBeenLastCalledWith('NEW_ONE', '');
  });

  it('shows a failed load in red and keeps what it showed', async () => {
    // Read on every load, so the same client can fail, recover and fail again within one test.
    let fail = true;
    const client = fakeClient(async () => {
      if (fail) throw new Error('request timeout: db.listFunctions');
      return { functions: [fn('hello')] };
    });
    mount(client);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('request timeout: db.listFunctions');
    // After a failed first load there is no list to show: the loading text stays beside the error
    // and the secrets section is absent.
    expect(screen.getByText('Loading functions…')).toBeTruthy();
    expect(screen.queryByText('Environment secrets')).toBeNull();
    fail = false;
    // A fresh mount makes the panel load again, this time with success.
    cleanup();
    mount(client);
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('article', { name: 'hello' })).toBeTruthy();
    // From here the run itself succeeds and only the reload after it fails.
    fail = true;
    fireEvent.click(card('hello').getByRole('button', { name: 'Run now' }));
    await settle();
    // Comparing the whole list of alerts shows that the load error is the only one, with no second
    // alert on the card for the run.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['request timeout: db.listFunctions']);
    // The card from the last good load is still there after the failed reload.
    expect(screen.getByRole('article', { name: 'hello' })).toBeTruthy();
  });
});
