// Turns a filter text into an expression tree. The grammar:
//   expr   := and ('||' and)*
//   and    := unary ('&&' unary)*
//   unary  := '(' expr ')' | operand op operand
//   op     := ['?'] ('=' | '!=' | '>' | '>=' | '<' | '<=' | '~' | '!~')
// Operands are quoted texts ('..' or "..", backslash escapes), numbers, true, false, null
// and dotted identifiers with an optional ":modifier".
import { FilterError, type ComparisonOp, type Expr, type Operand } from './ast.js';

/**
 * `at` is the zero-based start of the token in the text; messages add 1 to it. `any` records a
 * leading "?".
 */
type Token =
  | { t: 'op'; op: ComparisonOp; any: boolean; at: number }
  | { t: 'and' | 'or' | 'lparen' | 'rparen'; at: number }
  | { t: 'operand'; operand: Operand; at: number };

/**
 * Limits the length of chains such as `a = 1 && b = 2 && ...`, which `maxDepth` does not count but
 * which deepen the tree by one node per link.
 */
const maxFilterLength = 3500;
/**
 * Limits nested parentheses, and with them the parser's recursion.
 */
const maxDepth = 32;

const identifierChar = /[A-Za-z0-9_@.:]/;

/**
 * Reads from left to right and throws at the first character that starts no token. Structure is
 * not checked here: `= = (` gives tokens without complaint and fails in the parser.
 */
export function tokenize(text: string): Token[] {
  if (text.length > maxFilterLength) throw new FilterError('Filter is too long.');
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const at = i;
    if (c === '(') {
      tokens.push({ t: 'lparen', at });
      i++;
    } else if (c === ')') {
      tokens.push({ t: 'rparen', at });
      i++;
    } else if (text.startsWith('&&', i)) {
      tokens.push({ t: 'and', at });
      i += 2;
    } else if (text.startsWith('||', i)) {
      tokens.push({ t: 'or', at });
      i += 2;
    } else if (c === "'" || c === '"') {
      let value = '';
      i++;
      let closed = false;
      while (i < text.length) {
        const d = text[i];
        // A backslash makes the next character plain text: `\'` gives a quote and `\n` the letter
        // n, not a line break. A backslash at the very end is kept as text, and the missing quote
        // is then reported.
        if (d === '\\' && i + 1 < text.length) {
          value += text[i + 1];
          i += 2;
        } else if (d === c) {
          closed = true;
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      if (!closed) throw new FilterError(`Unterminated text at position ${at + 1}.`);
      tokens.push({ t: 'operand', operand: { kind: 'string', value }, at });
    } else if (/[-0-9]/.test(c) && /^-?\d/.test(text.slice(i, i + 2))) {
      // Numbers are tried before names because digits are name characters too. A minus sign
      // belongs to a number only if a digit follows, so `-x` is refused.
      const match = /^-?\d+(\.\d+)?/.exec(text.slice(i));
      const raw = match ? match[0] : '';
      i += raw.length;
      tokens.push({ t: 'operand', operand: { kind: 'number', value: Number(raw) }, at });
    } else if (/[?=!<>~]/.test(c)) {
      // Two-character operators come first in the pattern; otherwise `>=` would be read as `>`
      // followed by a stray `=`. Group 1 leaves out the "?".
      const match = /^\??(!=|>=|<=|!~|=|>|<|~)/.exec(text.slice(i));
      if (!match) throw new FilterError(`Unknown operator at position ${at + 1}.`);
      const any = match[0].startsWith('?');
      tokens.push({ t: 'op', op: match[1] as ComparisonOp, any, at });
      i += match[0].length;
    } else if (identifierChar.test(c)) {
      let raw = '';
      while (i < text.length && identifierChar.test(text[i])) raw += text[i++];
      tokens.push({ t: 'operand', operand: identifierOperand(raw, at), at });
    } else {
      throw new FilterError(`Unexpected character at position ${at + 1}.`);
    }
  }
  return tokens;
}

function identifierOperand(raw: string, at: number): Operand {
  if (raw === 'true' || raw === 'false') return { kind: 'bool', value: raw === 'true' };
  if (raw === 'null') return { kind: 'null' };
  // `author.name:lower` splits into the path author, name and the modifier lower. A second colon
  // or an empty modifier is refused here; whether the modifier is supported is decided on
  // compiling.
  const [name, modifier, ...rest] = raw.split(':');
  if (rest.length > 0 || modifier === '') throw new FilterError(`Invalid name "${raw}" at position ${at + 1}.`);
  const path = name.split('.');
  // Checks each part, so doubled or trailing dots, which leave an empty part, are refused.
  if (path.some((part) => !/^@?[A-Za-z_][A-Za-z0-9_]*$/.test(part))) {
    throw new FilterError(`Invalid name "${raw}" at position ${at + 1}.`);
  }
  return { kind: 'identifier', path, modifier: modifier ?? null };
}

/**
 * Returns null for blank text. Otherwise the whole text must form one expression.
 */
export function parseFilter(text: string): Expr | null {
  const tokens = tokenize(text);
  if (tokens.length === 0) return null;
  let pos = 0;
  const peek = () => tokens[pos];
  const fail = (what: string): never => {
    // Points at the first token not yet consumed, so callers must fail before moving `pos` past
    // the offending one.
    const token = tokens[pos];
    throw new FilterError(token ? `${what} at position ${token.at + 1}.` : `${what} at the end of the filter.`);
  };

  const parseOr = (depth: number): Expr => {
    // `&&` binds tighter because its level is parsed inside this one: `a = 1 || b = 2 && c = 3`
    // groups the last two. The loop adds nodes to the left, so equal operators group from left to
    // right.
    let left = parseAnd(depth);
    while (peek()?.t === 'or') {
      pos++;
      left = { kind: 'or', left, right: parseAnd(depth) };
    }
    return left;
  };
  const parseAnd = (depth: number): Expr => {
    let left = parseUnary(depth);
    while (peek()?.t === 'and') {
      pos++;
      left = { kind: 'and', left, right: parseUnary(depth) };
    }
    return left;
  };
  const parseOperand = (): Operand => {
    const token = peek();
    if (token?.t !== 'operand') return fail('Expected a value or a field name');
    pos++;
    return token.operand;
  };
  const parseUnary = (depth: number): Expr => {
    // The outermost level is 0, so 32 nested parentheses pass and the 33rd fails.
    if (depth > maxDepth) fail('Filter is nested too deeply');
    const token = peek();
    if (token?.t === 'lparen') {
      pos++;
      const inner = parseOr(depth + 1);
      if (peek()?.t !== 'rparen') fail('Expected ")"');
      pos++;
      // Parentheses leave no node of their own; the shape of the tree already records the
      // grouping.
      return inner;
    }
    const left = parseOperand();
    const op = peek();
    if (op?.t !== 'op') return fail('Expected an operator');
    pos++;
    const right = parseOperand();
    return { kind: 'compare', op: op.op, any: op.any, left, right };
  };

  const expr = parseOr(0);
  // Catches what follows a complete expression, such as a surplus ")" or a second comparison
  // without `&&` or `||`.
  if (pos < tokens.length) fail('Unexpected token');
  return expr;
}
