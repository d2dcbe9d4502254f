// Running .cmd and .bat programs on Windows without handing cmd.exe a string it
// could misread: every argument is quoted for the program and every cmd.exe
// metacharacter is escaped, so no argument can end the command or start another.

const cmdMetaChars = /([()\][%!^"`<>&|;, *?])/g;

/** True for programs that only run through cmd.exe (batch files, npm's own .cmd shims). */
export function needsCmdShell(program: string, platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32' && /\.(cmd|bat)$/i.test(program);
}

/**
 * Quotes one argument for a batch program run through `cmd.exe /d /s /c`.
 * Batch shims pass their arguments on with %*, which cmd.exe parses a second time,
 * so metacharacters are escaped twice.
 */
export function quoteCmdArgument(arg: string): string {
  // Quoting for the program's own command-line parser: backslashes before a quote are
  // doubled and the quote is escaped; trailing backslashes are doubled before the closing quote.
  let quoted = arg.replace(/(\\*)"/g, '$1$1\\"').replace(/(\\*)$/, '$1$1');
  quoted = `"${quoted}"`;
  quoted = quoted.replace(cmdMetaChars, '^$1');
  return quoted.replace(cmdMetaChars, '^$1');
}

/** Escapes the program path itself (no quotes, so cmd.exe does not take it for a title). */
export function escapeCmdProgram(program: string): string {
  return program.replace(cmdMetaChars, '^$1');
}

export interface SpawnCommand {
  file: string;
  args: string[];
  /** Set when the arguments are already quoted for cmd.exe and must reach it unchanged. */
  windowsVerbatimArguments?: boolean;
}

/**
 * How to spawn `program` with `args`: directly, or on Windows for a .cmd or .bat
 * program through `cmd.exe /d /s /c` with every part quoted.
 */
export function spawnCommand(
  program: string,
  args: readonly string[],
  platform: NodeJS.Platform = process.platform,
  comspec: string = process.env.ComSpec ?? process.env.COMSPEC ?? 'cmd.exe',
): SpawnCommand {
  if (!needsCmdShell(program, platform)) return { file: program, args: [...args] };
  const line = [escapeCmdProgram(program), ...args.map(quoteCmdArgument)].join(' ');
  return { file: comspec, args: ['/d', '/s', '/c', `"${line}"`], windowsVerbatimArguments: true };
}
