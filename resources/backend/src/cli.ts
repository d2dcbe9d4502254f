// The program's command lines:
//   serve --http=127.0.0.1:<port> --dir=<data folder>
//   superuser upsert <email> [<password>] --dir=<data folder>
//     (without the password argument, the password is the first line of standard input,
//     so it never has to stand on a command line other users can read)

export type Command =
  | { kind: 'serve'; host: string; port: number; dir: string }
  /** `password` is null when it is to be read from standard input. */
  | { kind: 'superuser-upsert'; email: string; password: string | null; dir: string }
  | { kind: 'help' };

export class UsageError extends Error {
  override name = 'UsageError';
}

export const usage = `Usage:
  orvex-backend serve --http=127.0.0.1:<port> --dir=<data folder>
  orvex-backend superuser upsert <email> [<password>] --dir=<data folder>
    (the password is read from standard input when it is not given)`;

export function parseCommand(argv: string[]): Command {
  const positional: string[] = [];
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) {
      positional.push(arg);
      continue;
    }
    const value = match[2] ?? argv[++i];
    if (value === undefined) throw new UsageError(`Missing value for --${match[1]}.`);
    flags.set(match[1], value);
  }
  const dir = flags.get('dir') ?? 'pb_data';
  const [command, ...rest] = positional;
  if (!command || command === 'help') return { kind: 'help' };
  if (command === 'serve') {
    const address = flags.get('http') ?? '127.0.0.1:8090';
    const match = /^(\[[0-9a-fA-F:]+\]|[^:]+):(\d{1,5})$/.exec(address);
    const port = match ? Number(match[2]) : NaN;
    if (!match || port < 0 || port > 65535) throw new UsageError(`Invalid --http address "${address}".`);
    return { kind: 'serve', host: match[1].replace(/^\[|\]$/g, ''), port, dir };
  }
  if (command === 'superuser' && rest[0] === 'upsert') {
    const [, email, password] = rest;
    if (!email || password === '') throw new UsageError('superuser upsert needs an e-mail and a password.');
    return { kind: 'superuser-upsert', email, password: password ?? null, dir };
  }
  throw new UsageError(`Unknown command "${positional.join(' ')}".`);
}
