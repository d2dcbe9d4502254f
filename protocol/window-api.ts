// The one table of the window API: every namespace, member, kind and channel.
// The window API script builds `window.orvex` from it at run time, and the host's
// IPC registration is typed from it, so a channel name is written only here.

import type { ProjectServerStatus } from './host/project-server.js';
import type { ProjectEntry } from './host/projects.js';
import type {
  AgentDescriptor,
  TerminalCreateRequest,
  TerminalCreateResult,
  TerminalSessionInfo,
} from './host/terminal.js';
import type { BackendStatus } from './host/backend.js';
import type {
  CloudStateResult,
  DeployErrorResult,
  DeployTarget,
  DeployProgress,
  DeploySuccess,
  EntitlementResult,
  InitialContentRef,
  ProvisionResult,
  HasTokenResult,
  SignInResult,
  UploadResult,
} from './host/deploy.js';
import type { GitCredentialResult, GitRequest, GitResult } from './host/git.js';
import type { InstallOptions, InstallStatus } from './host/install.js';
import type { AgentEnv, AgentInstallStatus } from './host/agent-install.js';
import type { ToolchainPreference, ToolchainStatus } from './host/toolchain.js';
import type { UpdateState } from './host/updates.js';
import type { AppMenuView } from './host/app-menu.js';
import { eventsDroppedChannel } from './window-ipc.js';

/** An invoke member: arguments in order on one channel, answered by a promise. */
export interface InvokeSpec<A extends unknown[], R, C extends string = string> {
  readonly kind: 'invoke';
  readonly channel: C;
  /** Phantom fields carrying the types; never present at run time. */
  readonly __args?: A;
  readonly __result?: R;
}

/** A subscribe member: listens to one event channel. */
export interface SubscribeSpec<P extends unknown[], Spread extends boolean = boolean> {
  readonly kind: 'subscribe';
  readonly channel: string;
  /** true when the callback gets every payload value, not only the first. */
  readonly spread: Spread;
  readonly __payload?: P;
}

/** `onSessions` of `terminal`: built in the window API from two events and one invoke. */
export interface SessionsSpec {
  readonly kind: 'sessions';
  readonly events: readonly string[];
  readonly listChannel: string;
}

/** A plain value fixed when the object is built. */
export interface ValueSpec {
  readonly kind: 'value';
  readonly value: 'platform';
}

export type MemberSpec = InvokeSpec<unknown[], unknown, string> | SubscribeSpec<unknown[]> | SessionsSpec | ValueSpec;

/** `invoke<Args, Result>()('channel')`: the second call keeps the channel's literal name in the type. */
const invoke =
  <A extends unknown[], R>() =>
  <C extends string>(channel: C): InvokeSpec<A, R, C> => ({ kind: 'invoke', channel });
const on = <P extends unknown[]>(channel: string): SubscribeSpec<P, false> => ({
  kind: 'subscribe',
  channel,
  spread: false,
});
/** A subscription whose callback gets every payload value (session id, then data). */
const onSpread = <P extends unknown[]>(channel: string): SubscribeSpec<P, true> => ({
  kind: 'subscribe',
  channel,
  spread: true,
});

export const windowApiTable = {
  projectServer: {
    getStatus: invoke<[], ProjectServerStatus>()('projectServer:getStatus'),
    getBridgePort: invoke<[], number | null>()('projectServer:getBridgePort'),
    getBridgeUrl: invoke<[], string | null>()('projectServer:getBridgeUrl'),
    restart: invoke<[], void>()('projectServer:restart'),
    onStatus: on<[ProjectServerStatus]>('projectServer:status'),
    onBridgePort: on<[number]>('projectServer:bridgePort'),
  },
  project: {
    list: invoke<[], ProjectEntry[]>()('project:list'),
    create: invoke<[name: string], ProjectEntry>()('project:create'),
    importFolder: invoke<[], ProjectEntry | null>()('project:import'),
    open: invoke<[projectId: string], ProjectEntry>()('project:open'),
    reveal: invoke<[path: string], string>()('project:reveal'),
  },
  terminal: {
    agents: invoke<[], AgentDescriptor[]>()('terminal:agents'),
    create: invoke<[request: TerminalCreateRequest], TerminalCreateResult>()('terminal:create'),
    write: invoke<[sessionId: string, data: string], void>()('terminal:write'),
    resize: invoke<[sessionId: string, cols: number, rows: number], void>()('terminal:resize'),
    claimSize: invoke<[sessionId: string, cols: number, rows: number], void>()('terminal:claimSize'),
    close: invoke<[sessionId: string], void>()('terminal:close'),
    list: invoke<[], TerminalSessionInfo[]>()('terminal:list'),
    getScrollback: invoke<[sessionId: string], string | null>()('terminal:getScrollback'),
    closeAll: invoke<[], void>()('terminal:closeAll'),
    onData: onSpread<[sessionId: string, data: string]>('terminal:data'),
    onExit: onSpread<[sessionId: string, exitCode: number]>('terminal:exit'),
    /** The page missed output while it read too slowly: read each session's scrollback again. */
    onResync: on<[]>(eventsDroppedChannel),
    onSessions: {
      kind: 'sessions',
      // A page that missed events reads the list again as well.
      events: ['terminal:created', 'terminal:exit', eventsDroppedChannel],
      listChannel: 'terminal:list',
    } as SessionsSpec,
  },
  backend: {
    start: invoke<[projectPath: string], BackendStatus>()('backend:start'),
    stop: invoke<[projectPath: string], void>()('backend:stop'),
    status: invoke<[projectPath: string], BackendStatus>()('backend:status'),
    onStatusChanged: on<[BackendStatus]>('backend:statusChanged'),
  },
  deploy: {
    hasToken: invoke<[], HasTokenResult | DeployErrorResult>()('deploy:hasToken'),
    login: invoke<[email: string, password: string], SignInResult | DeployErrorResult>()('deploy:login'),
    oauthProviders: invoke<[], string[]>()('deploy:oauthProviders'),
    signInGoogle: invoke<[], SignInResult | DeployErrorResult>()('deploy:signInGoogle'),
    logout: invoke<[], DeploySuccess | DeployErrorResult>()('deploy:logout'),
    entitlement: invoke<[], EntitlementResult | DeployErrorResult>()('deploy:entitlement'),
    getState: invoke<[projectPath: string, environment?: DeployTarget], CloudStateResult | DeployErrorResult>()(
      'deploy:getState',
    ),
    provision: invoke<
      [projectPath: string, slug: string, environment?: DeployTarget, tier?: string],
      ProvisionResult | DeployErrorResult
    >()('deploy:provision'),
    upload: invoke<
      [
        projectPath: string,
        artifactPath: string,
        sha256: string,
        environment?: DeployTarget,
        initialContent?: InitialContentRef,
      ],
      UploadResult | DeployErrorResult
    >()('deploy:upload'),
    discard: invoke<[artifactPath: string], DeploySuccess | DeployErrorResult>()('deploy:discard'),
    onStatusChanged: on<[DeployProgress]>('deploy:statusChanged'),
  },
  git: {
    push: invoke<[request: GitRequest], GitResult>()('git:push'),
    fetch: invoke<[request: GitRequest], GitResult>()('git:fetch'),
    pull: invoke<[request: GitRequest], GitResult>()('git:pull'),
    setCredentials: invoke<[host: string, token: string], GitCredentialResult>()('git:setCredentials'),
    hasCredentials: invoke<[host: string], GitCredentialResult>()('git:hasCredentials'),
    clearCredentials: invoke<[host: string], GitCredentialResult>()('git:clearCredentials'),
  },
  install: {
    run: invoke<[projectPath: string, options?: InstallOptions], InstallStatus>()('install:run'),
    ensure: invoke<[projectPath: string, options?: InstallOptions], InstallStatus>()('install:ensure'),
    status: invoke<[projectPath: string], InstallStatus>()('install:status'),
    isStale: invoke<[projectPath: string], boolean>()('install:isStale'),
    onStatusChanged: on<[InstallStatus]>('install:statusChanged'),
  },
  agent: {
    install: invoke<[agentId: string], AgentInstallStatus>()('agent:install'),
    installState: invoke<[agentId: string], AgentInstallStatus>()('agent:installState'),
    env: invoke<[], AgentEnv>()('agent:env'),
    onInstallStatus: on<[AgentInstallStatus]>('agent:installStatus'),
  },
  toolchain: {
    status: invoke<[], ToolchainStatus>()('toolchain:status'),
    setPreference: invoke<[preference: ToolchainPreference], ToolchainStatus>()('toolchain:setPreference'),
  },
  preview: {
    open: invoke<[url: string, title?: string], void>()('preview:open'),
  },
  menu: {
    /** The application menu's sections and entries, for the page's menu button. */
    items: invoke<[], AppMenuView>()('menu:items'),
    /** Runs a menu entry by its id, as if it was chosen in a native menu. */
    run: invoke<[id: string], void>()('menu:run'),
    onUndo: on<[]>('menu:undo'),
    onRedo: on<[]>('menu:redo'),
    onDuplicate: on<[]>('menu:duplicate'),
  },
  updates: {
    state: invoke<[], UpdateState>()('update:getState'),
    check: invoke<[], UpdateState>()('update:check'),
    restartAndInstall: invoke<[], void>()('update:restart'),
    onState: on<[UpdateState]>('update:state'),
  },
  system: {
    platform: { kind: 'value', value: 'platform' } as ValueSpec,
    isFullscreen: invoke<[], boolean>()('window:isFullscreen'),
    onFullscreenChanged: on<[boolean]>('window:fullscreen'),
    /** The host held events back from this page while it read too slowly: what it shows from events is to be read again. */
    onEventsDropped: on<[]>(eventsDroppedChannel),
  },
} as const;

export type WindowApiTable = typeof windowApiTable;
export type WindowApiNamespace = keyof WindowApiTable;

type Unsubscribe = () => void;

type MemberOf<S> =
  S extends InvokeSpec<infer A, infer R, string>
    ? (...args: A) => Promise<R>
    : S extends SubscribeSpec<infer P>
      ? S['spread'] extends true
        ? (callback: (...payload: P) => void) => Unsubscribe
        : (callback: (value: P[0]) => void) => Unsubscribe
      : S extends SessionsSpec
        ? (callback: (sessions: TerminalSessionInfo[]) => void) => Unsubscribe
        : S extends ValueSpec
          ? string
          : never;

/** The object the host exposes to the main window's page as `window.orvex`. */
export type WindowApi = {
  readonly [N in WindowApiNamespace]: { readonly [M in keyof WindowApiTable[N]]: MemberOf<WindowApiTable[N][M]> };
};

type Members = { [N in WindowApiNamespace]: WindowApiTable[N][keyof WindowApiTable[N]] }[WindowApiNamespace];
type InvokeMembers = Extract<Members, { readonly kind: 'invoke' }>;

/** Every invoke channel of the window API, with its arguments and result. */
export type InvokeChannelMap = {
  [S in InvokeMembers as S['channel']]: S extends InvokeSpec<infer A, infer R, string> ? { args: A; result: R } : never;
};

/**
 * Channels the host serves although the window API does not expose them.
 * They are typed here so the host registration covers them too.
 */
export interface ExtraInvokeChannels {
  'backend:restart': { args: [projectPath: string]; result: BackendStatus };
}

export type IpcInvokeChannels = InvokeChannelMap & ExtraInvokeChannels;
export type IpcInvokeChannel = keyof IpcInvokeChannels;
export type IpcArgs<C extends IpcInvokeChannel> = IpcInvokeChannels[C] extends { args: infer A extends unknown[] } ? A : never;
export type IpcResult<C extends IpcInvokeChannel> = IpcInvokeChannels[C] extends { result: infer R } ? R : never;

/** Payloads of every event the host broadcasts, by channel. */
export interface IpcEventChannels {
  'terminal:data': [sessionId: string, data: string];
  'terminal:exit': [sessionId: string, exitCode: number];
  'terminal:created': [sessionId: string];
  'projectServer:status': [ProjectServerStatus];
  'projectServer:bridgePort': [number];
  'backend:statusChanged': [BackendStatus];
  'deploy:statusChanged': [DeployProgress];
  'install:statusChanged': [InstallStatus];
  'agent:installStatus': [AgentInstallStatus];
  'update:state': [UpdateState];
  'window:fullscreen': [boolean];
  'menu:undo': [];
  'menu:redo': [];
  'menu:duplicate': [];
}
export type IpcEventChannel = keyof IpcEventChannels;

/** Events that only the main window receives. */
export const mainWindowOnlyEvents: readonly IpcEventChannel[] = [
  'window:fullscreen',
  'menu:undo',
  'menu:redo',
  'menu:duplicate',
];

/** Every invoke channel in the table, in table order (used by the host to report unbuilt ones). */
export function listInvokeChannels(): string[] {
  const out: string[] = [];
  for (const ns of Object.values(windowApiTable)) {
    for (const member of Object.values(ns) as MemberSpec[]) {
      if (member.kind === 'invoke') out.push(member.channel);
    }
  }
  return out;
}
