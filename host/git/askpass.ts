// A one-off askpass program that hands a token to git through its environment,
// answering only prompts for the host the token belongs to.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * git calls the program with its prompt, such as "Username for 'https://host': " or
 * "Password for 'https://user@host:8443': ". The host in the prompt is compared with
 * ORVEX_GIT_HOST, so a redirect to another host never receives the token.
 */
export const ASKPASS_SCRIPT = String.raw`#!/bin/sh
prompt="$1"
rest="${'$'}{prompt#*://}"
[ "$rest" = "$prompt" ] && exit 1
rest="${'$'}{rest%%\'*}"
rest="${'$'}{rest%%/*}"
rest="${'$'}{rest##*@}"
case "$rest" in
  \[*) host="${'$'}{rest%%]*}]" ;;
  *) host="${'$'}{rest%%:*}" ;;
esac
host=$(printf '%s' "$host" | tr 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' 'abcdefghijklmnopqrstuvwxyz')
if [ -z "$ORVEX_GIT_HOST" ] || [ "$host" != "$ORVEX_GIT_HOST" ]; then
  exit 1
fi
case "$prompt" in
  Username*) printf '%s' "$ORVEX_GIT_USER" ;;
  *) printf '%s' "$ORVEX_GIT_TOKEN" ;;
esac
`;

export interface AskpassFolder {
  scriptPath: string;
  /** Deletes the folder; never fails. */
  dispose(): Promise<void>;
}

export async function createAskpass(tempRoot: string = tmpdir()): Promise<AskpassFolder> {
  const dir = await mkdtemp(join(tempRoot, 'orvex-askpass-'));
  const scriptPath = join(dir, 'askpass.sh');
  const dispose = () => rm(dir, { recursive: true, force: true }).catch(() => undefined);
  try {
    await writeFile(scriptPath, ASKPASS_SCRIPT, { mode: 0o700 });
    await chmod(scriptPath, 0o700).catch(() => undefined);
  } catch (error) {
    await dispose();
    throw error;
  }
  return { scriptPath, dispose };
}
