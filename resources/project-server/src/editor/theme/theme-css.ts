// Reading the variables of Tailwind `@theme` blocks out of a CSS text, and applying them
// in order over a theme, with the `--*: initial` and `--name-*: initial` resets.

export interface ThemeDeclaration {
  name: string;
  value: string;
}

function stripComments(css: string): string {
  return css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
}

/**
 * Calls `visit` with each character of a CSS text that lies outside quoted strings, from
 * `start` on; a visit that answers true stops the scan. Answers where it stopped.
 */
function scanUnquoted(css: string, start: number, visit: (char: string, index: number) => boolean | void): number {
  let quote: string | null = null;
  for (let i = start; i < css.length; i += 1) {
    const char = css[i];
    if (quote) {
      if (char === '\\') i += 1;
      else if (char === quote) quote = null;
      continue;
    }
    if (char === '"' || char === "'") quote = char;
    else if (visit(char, i) === true) return i;
  }
  return css.length;
}

/** Index just after the block that opens at `open` (a "{"), minding strings and nesting. */
function blockEnd(css: string, open: number): number {
  let depth = 0;
  const close = scanUnquoted(css, open, (char) => {
    if (char === '{') depth += 1;
    else if (char === '}') {
      depth -= 1;
      return depth === 0;
    }
    return false;
  });
  return Math.min(close + 1, css.length);
}

/** Splits a block's body at top-level ";" (not inside strings, parentheses or nested blocks). */
function declarationsOf(body: string): ThemeDeclaration[] {
  const list: ThemeDeclaration[] = [];
  let depth = 0;
  let from = 0;
  const take = (to: number) => {
    const text = body.slice(from, to).trim();
    from = to + 1;
    const colon = text.indexOf(':');
    if (!text.startsWith('--') || colon === -1) return;
    const name = text.slice(0, colon).trim();
    const value = text.slice(colon + 1).trim().replace(/\s+/g, ' ');
    if (name !== '' && value !== '') list.push({ name, value });
  };
  scanUnquoted(body, 0, (char, i) => {
    if (char === '(' || char === '{' || char === '[') depth += 1;
    else if (char === ')' || char === '}' || char === ']') depth = Math.max(0, depth - 1);
    else if (char === ';' && depth === 0) take(i);
  });
  take(body.length);
  return list;
}

/** The declarations of every `@theme` block of a CSS text, in order. */
export function themeDeclarations(css: string): ThemeDeclaration[] {
  const text = stripComments(css);
  const list: ThemeDeclaration[] = [];
  const pattern = /@theme\b[^{;]*\{/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(text)) !== null) {
    const open = match.index + match[0].length - 1;
    const end = blockEnd(text, open);
    list.push(...declarationsOf(text.slice(open + 1, end - 1)));
    pattern.lastIndex = end;
  }
  return list;
}

/** Applies declarations over a theme's variables (by full name, in order). */
export function applyThemeDeclarations(variables: Map<string, string>, declarations: readonly ThemeDeclaration[]): void {
  for (const { name, value } of declarations) {
    if (value === 'initial') {
      if (name === '--*') variables.clear();
      else if (name.endsWith('-*')) {
        const namespace = name.slice(0, -1);
        for (const key of [...variables.keys()]) if (key.startsWith(namespace)) variables.delete(key);
      } else variables.delete(name);
      continue;
    }
    variables.set(name, value);
  }
}
