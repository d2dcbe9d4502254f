// A one-off askpass program that hands a token to git, answering only prompts for the host
// the token belongs to. The host, user and token lie in files beside the script, readable by
// the user alone, so no program git starts (hooks included) finds them in its environment.
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * git calls the program with its prompt, such as "Username for 'https://host': " or
 * "Password for 'https://user@host:8443': ". The host in the prompt is compared with the
 * one in the "host" file, so a redirect to another host never receives the token.
 */
export const ASKPASS_SCRIPT = String.raw`#!/bin/sh
dir=$(dirname "$0")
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
expected=$(cat "$dir/host" 2>/dev/null)
if [ -z "$expected" ] || [ "$host" != "$expected" ]; then
  exit 1
fi
case "$prompt" in
  Username*) cat "$dir/user" ;;
  *) cat "$dir/token" ;;
esac
`;

/** What the askpass program answers, and for which host. */
export interface AskpassSecret {
  host: string;
  user: string;
  token: string;
}

export interface AskpassFolder {
  scriptPath: string;
  /** Deletes the folder; never fails. */
  dispose(): Promise<void>;
}

export async function createAskpass(secret: AskpassSecret, tempRoot: string = tmpdir()): Promise<AskpassFolder> {
  const dir = await mkdtemp(join(tempRoot, 'orvex-askpass-'));
  const scriptPath = join(dir, 'askpass.sh');
  const dispose = () => rm(dir, { recursive: true, force: true }).catch(() => undefined);
  try {
    for (const [name, text] of [['host', secret.host], ['user', secret.user], ['token', secret.token]] as const) {
      // The folder is the user's alone already; the files are too, whatever the umask.
      await writeFile(join(dir, name), text, { mode: 0o600, flag: 'wx' });
      await chmod(join(dir, name), 0o600);
    }
    await writeFile(scriptPath, ASKPASS_SCRIPT, { mode: 0o700 });
    await chmod(scriptPath, 0o700).catch(() => undefined);
  } catch (error) {
    await dispose();
    throw error;
  }
  return { scriptPath, dispose };
}
