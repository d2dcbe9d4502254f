// One run of a function in its own Deno process, with no permission but network access to
// the declared hosts. The run's request (event, secrets) goes on standard input only, never
// in arguments or the environment. Output becomes the run's log: capped, with the secrets'
// values masked. The time limit and a cancel kill the whole process group.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

export interface FunctionEmail {
  to: string;
  subject: string;
  text?: string;
  html?: string;
}

export type FunctionEffect = { kind: 'email'; message: FunctionEmail } | { kind: 'enqueue'; functionId: string; input: unknown };

export interface FunctionHttpAnswer {
  status: number;
  headers: [string, string][];
  body: string;
}

export type DenoRunOutcome =
  | { kind: 'result'; value: unknown; response?: FunctionHttpAnswer; effects: FunctionEffect[]; logs: string }
  | { kind: 'failed'; error: string; logs: string }
  | { kind: 'cancelled'; logs: string };

export interface DenoRunRequest {
  denoBin: string;
  /** The generated entry file that imports the module. */
  entryPath: string;
  cwd: string;
  /** Deno's own cache folder. */
  denoDir: string;
  allowNet: string[];
  event: unknown;
  secrets: Record<string, string>;
  email: boolean;
  timeoutMs: number;
  logCapBytes: number;
}

export interface DenoRun {
  pid: number | undefined;
  done: Promise<DenoRunOutcome>;
  cancel(): void;
}

/** Arguments of `deno`: nothing is allowed but the listed hosts; no remote or npm code is fetched. */
export function denoArgs(entryPath: string, allowNet: string[]): string[] {
  const net = allowNet.filter((h) => h !== '' && !h.includes(','));
  return ['run', '--no-prompt', '--no-config', '--no-remote', '--no-npm', ...(net.length > 0 ? [`--allow-net=${net.join(',')}`] : []), entryPath];
}

/** Masks each secret's value (of four characters or more) in a text. */
export function maskSecrets(text: string, secrets: Record<string, string>): string {
  let out = text;
  for (const [name, value] of Object.entries(secrets)) {
    if (value.length >= 4) out = out.split(value).join(`[secret ${name}]`);
  }
  return out;
}

interface LogCollector {
  add(text: string): void;
  text(): string;
}

function collectLog(capBytes: number, secrets: Record<string, string>): LogCollector {
  let kept = '';
  let bytes = 0;
  let cut = false;
  return {
    add(text) {
      if (cut) return;
      const masked = maskSecrets(text, secrets);
      const size = Buffer.byteLength(masked);
      if (bytes + size <= capBytes) {
        kept += masked;
        bytes += size;
        return;
      }
      const room = Buffer.from(masked).subarray(0, Math.max(0, capBytes - bytes)).toString('utf8').replace(/\uFFFD$/, '');
      kept += room;
      cut = true;
      kept += `${kept.endsWith('\n') || kept === '' ? '' : '\n'}… the log was cut at ${capBytes} bytes\n`;
    },
    text: () => kept,
  };
}

/** Splits a stream into whole lines; the rest waits for the next chunk or the end. */
function lineSplitter(onLine: (line: string) => void) {
  let pending = '';
  return {
    push(chunk: string) {
      pending += chunk;
      let at: number;
      while ((at = pending.indexOf('\n')) >= 0) {
        onLine(pending.slice(0, at + 1));
        pending = pending.slice(at + 1);
      }
    },
    end() {
      if (pending !== '') onLine(pending);
      pending = '';
    },
  };
}

/** Kills the run's process group; while the process itself may still live, the process too. */
function killGroup(pid: number | undefined, processToo: boolean): void {
  if (pid === undefined) return;
  try {
    process.kill(process.platform === 'win32' ? pid : -pid, 'SIGKILL');
  } catch {
    if (!processToo) return;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}

export function startDenoRun(request: DenoRunRequest): DenoRun {
  const nonce = randomBytes(16).toString('hex');
  const marker = `\u001eORVEX ${nonce} `;
  const log = collectLog(request.logCapBytes, request.secrets);
  const effects: FunctionEffect[] = [];
  let result: { value: unknown; response?: FunctionHttpAnswer } | null = null;
  let thrown: string | null = null;
  let stopped: 'timeout' | 'cancelled' | null = null;
  let closed = false;

  const child = spawn(request.denoBin, denoArgs(request.entryPath, request.allowNet), {
    cwd: request.cwd,
    env: { DENO_DIR: request.denoDir, NO_COLOR: '1', DENO_NO_UPDATE_CHECK: '1', DENO_NO_PROMPT: '1', HOME: request.cwd },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
    windowsHide: true,
  });

  const onControl = (json: string) => {
    let message: { kind?: string; [k: string]: unknown };
    try {
      message = JSON.parse(json);
    } catch {
      return;
    }
    if (message.kind === 'result') result = { value: message.value ?? null, ...(message.response ? { response: message.response as FunctionHttpAnswer } : {}) };
    else if (message.kind === 'error') thrown = typeof message.message === 'string' ? message.message : 'the function failed';
    else if (message.kind === 'email') effects.push({ kind: 'email', message: message.message as FunctionEmail });
    else if (message.kind === 'enqueue' && typeof message.functionId === 'string') effects.push({ kind: 'enqueue', functionId: message.functionId, input: message.input ?? null });
  };
  const stdout = lineSplitter((line) => {
    const at = line.indexOf(marker);
    if (at < 0) return log.add(line);
    if (at > 0) log.add(line.slice(0, at));
    onControl(line.slice(at + marker.length).trim());
  });
  const stderr = lineSplitter((line) => log.add(line));
  child.stdout.setEncoding('utf8').on('data', (c: string) => stdout.push(c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => stderr.push(c));

  const timer = setTimeout(() => {
    stopped = 'timeout';
    killGroup(child.pid, true);
  }, request.timeoutMs);

  const done = new Promise<DenoRunOutcome>((resolve) => {
    let spawnError: string | null = null;
    child.on('error', (error: NodeJS.ErrnoException) => {
      spawnError = error.code === 'ENOENT' ? `the Deno runtime was not found at ${request.denoBin}` : error.message;
    });
    child.on('close', (code, signal) => {
      closed = true;
      clearTimeout(timer);
      stdout.end();
      stderr.end();
      // A function may leave work behind in its own group; nothing of it outlives the run.
      killGroup(child.pid, false);
      const logs = log.text();
      if (stopped === 'cancelled') return resolve({ kind: 'cancelled', logs });
      if (stopped === 'timeout') return resolve({ kind: 'failed', error: `timed out after ${Math.round(request.timeoutMs / 100) / 10} s`, logs });
      if (spawnError) return resolve({ kind: 'failed', error: spawnError, logs });
      if (thrown !== null) return resolve({ kind: 'failed', error: maskSecrets(thrown, request.secrets), logs });
      if (result) return resolve({ kind: 'result', ...(result as { value: unknown; response?: FunctionHttpAnswer }), effects, logs });
      resolve({ kind: 'failed', error: `the function's process ended without an answer (${signal ? `signal ${signal}` : `exit code ${code}`})${lastLine(logs)}`, logs });
    });
  });

  child.stdin.on('error', () => {
    // a process that ended early; its exit tells what happened
  });
  child.stdin.end(JSON.stringify({ nonce, event: request.event ?? null, secrets: request.secrets, email: request.email }));

  return {
    pid: child.pid,
    done,
    cancel() {
      if (stopped || closed) return;
      stopped = 'cancelled';
      killGroup(child.pid, true);
    },
  };
}

function lastLine(logs: string): string {
  const line = logs.trim().split('\n').filter((l) => l.trim() !== '').pop();
  return line ? `: ${line.trim().slice(0, 300)}` : '';
}
