// Reads the project server's standard output for its readiness line. Only complete lines
// are matched, so a token cut at a chunk boundary is never taken.
import { readinessLinePattern } from '../../protocol/host/project-server.js';

export interface Readiness {
  port: number;
  token: string;
  /** The second token, when the line carries one. */
  rendererToken?: string;
}

/** How much of an unfinished line is kept (the last characters of the output). */
export const readinessBufferChars = 2000;

export function parseReadinessLine(line: string): Readiness | null {
  const match = readinessLinePattern.exec(line);
  if (!match) return null;
  return { port: Number(match[1]), token: match[2], ...(match[3] ? { rendererToken: match[3] } : {}) };
}

export interface ReadinessScanner {
  /** Feeds one piece of output; answers the first readiness found in the lines it completes. */
  push(piece: string): Readiness | null;
}

export function createReadinessScanner(): ReadinessScanner {
  let partial = '';
  return {
    push(piece) {
      partial += piece;
      let found: Readiness | null = null;
      let newline = partial.indexOf('\n');
      while (newline !== -1) {
        const line = partial.slice(0, newline).replace(/\r$/, '');
        partial = partial.slice(newline + 1);
        found ??= parseReadinessLine(line);
        newline = partial.indexOf('\n');
      }
      if (partial.length > readinessBufferChars) partial = partial.slice(-readinessBufferChars);
      return found;
    },
  };
}

/** The tokens the bridge URL uses: the renderer token when given, else the token. */
export function rendererTokenOf(readiness: Readiness): string {
  return readiness.rendererToken ?? readiness.token;
}
