// JSON text of a large value written over several turns of the event loop, so one long
// reply (a status of ten thousand files, say) never holds up every other request while it
// is serialised. Gives the same text as JSON.stringify for the plain data replies carry.

/** A value already written as JSON text, which a reply carries unchanged. */
export class PreparedJson {
  constructor(readonly text: string) {}

  toJSON(): unknown {
    return JSON.parse(this.text);
  }
}

/** JSON text that stands for a value of type T in a reply. */
export function preparedJson<T>(text: string): T {
  return new PreparedJson(text) as unknown as T;
}

/** Arrays longer than this are written element by element; shorter ones in one go. */
const longArray = 256;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function omitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

function* pieces(value: unknown): Generator<string, void, void> {
  if (value instanceof PreparedJson) {
    yield value.text;
    return;
  }
  if (Array.isArray(value) && value.length > longArray) {
    yield '[';
    for (let i = 0; i < value.length; i += 1) {
      const text = JSON.stringify(value[i]);
      yield i === 0 ? (text ?? 'null') : `,${text ?? 'null'}`;
    }
    yield ']';
    return;
  }
  if (isPlainObject(value)) {
    yield '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const field = value[key];
      if (omitted(field)) continue;
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      yield* pieces(field);
    }
    yield '}';
    return;
  }
  yield JSON.stringify(value) ?? 'null';
}

export async function stringifyInTurns(value: unknown, budgetMs = 3): Promise<string> {
  const parts: string[] = [];
  let turnStarted = performance.now();
  let count = 0;
  for (const piece of pieces(value)) {
    parts.push(piece);
    count += 1;
    if (count % 64 === 0 && performance.now() - turnStarted > budgetMs) {
      await new Promise((resolve) => setImmediate(resolve));
      turnStarted = performance.now();
    }
  }
  // Joining a long text takes a few milliseconds of its own.
  if (count > 64) await new Promise((resolve) => setImmediate(resolve));
  return parts.join('');
}
