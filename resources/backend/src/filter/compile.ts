// Compiles a filter's expression tree to an SQL condition over the records table (alias "r").
// Every value, field path and collection id goes in as a bound parameter: the SQL text is
// made only of this module's own fragments, whatever the filter says.
import type { CollectionModel, FieldModel } from '../../../../protocol/backend/api.js';
import { FilterError, type ComparisonOp, type Expr, type Operand } from './ast.js';
import { parseFilter } from './parser.js';

/**
 * Placeholders are positional: `params` must hold one value per "?" in `sql`, in text order. Code
 * that repeats a fragment's text has to repeat its parameters too.
 */
export interface SqlFragment {
  sql: string;
  params: unknown[];
}

/**
 * Finds the target of a relation by id. Undefined makes the filter fail with a FilterError.
 */
export interface SchemaLookup {
  collectionById(id: string): CollectionModel | undefined;
}

/** What `@request.*` names read. */
export interface RequestInfo {
  method: string;
  /** The signed-in record (with collectionId and collectionName), or null. */
  auth: Record<string, unknown> | null;
  body: Record<string, unknown>;
  query: Record<string, string>;
  /**
   * Keys must be lower case with dashes, because the lookup turns a name such as `X_Token` into
   * `x-token` before reading.
   */
  headers: Record<string, string>;
}

export interface FilterContext {
  collection: CollectionModel;
  schema: SchemaLookup;
  request: RequestInfo;
  /** Hidden fields may be named (API rules, superusers). */
  allowHidden: boolean;
  now?: Date;
}

/**
 * A resolved operand. A scalar is one SQL expression; a set is a SELECT whose rows carry one item
 * each in column `v`, and `compare` relies on that column name. `literal` marks values known
 * before the query runs, the only ones `likePattern` may rewrite, and `emptyLiteral` those that
 * are null or "".
 */
type Value =
  | { kind: 'scalar'; sql: string; params: unknown[]; literal: boolean; emptyLiteral: boolean }
  | { kind: 'set'; sql: string; params: unknown[] };

/**
 * Counts joins, not names: a path may have seven names, six relations and the final field.
 */
const maxRelationDepth = 6;
/**
 * These live in real columns of the table and not in the JSON data. They are looked up before the
 * collection's fields, so they need no field definition.
 */
const systemColumns: Record<string, string> = { id: 'id', created: 'created', updated: 'updated' };

/**
 * Null means the text was blank and sets no condition. Bad syntax, unknown names and fields that
 * may not be named throw a FilterError.
 */
export function compileFilter(text: string, ctx: FilterContext): SqlFragment | null {
  const expr = parseFilter(text);
  return expr ? compileExpr(expr, ctx) : null;
}

interface CompileState {
  /** Counts the table aliases of one whole statement, so nested conditions never reuse one. */
  aliases: number;
}

/**
 * Starts a new alias count, with "r" as the outer table's alias, which the surrounding query must
 * use as well.
 */
export function compileExpr(expr: Expr, ctx: FilterContext): SqlFragment {
  return compileOver(expr, ctx, 'r', { aliases: 0 });
}

/** Compiles `expr` for records of `ctx.collection` under the table alias `base`. */
function compileOver(expr: Expr, ctx: FilterContext, base: string, state: CompileState): SqlFragment {
  const walk = (node: Expr): SqlFragment => {
    // Each pair gets its own parentheses, so the grouping of the tree survives whatever SQL's own
    // precedence is. Left parameters precede right ones, as in the text.
    if (node.kind === 'and' || node.kind === 'or') {
      const left = walk(node.left);
      const right = walk(node.right);
      return { sql: `(${left.sql} ${node.kind === 'and' ? 'AND' : 'OR'} ${right.sql})`, params: [...left.params, ...right.params] };
    }
    // Both sides draw aliases from the same state, so two relation paths in one comparison get
    // different table names. Only the right side can become a LIKE pattern.
    const left = resolveOperand(node.left, ctx, base, state);
    const right = resolveOperand(node.right, ctx, base, state);
    return compare(node.op, node.any, left, likePattern(node.op, right));
  };
  return walk(expr);
}

/** Binds a JavaScript value the way SQLite compares the stored JSON values. */
function bindable(value: unknown): unknown {
  // SQLite's `json_extract` gives 1 and 0 for JSON booleans and JSON text for objects, so values
  // are bound in those same forms; otherwise `published = true` would compare 1 with something
  // else.
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'bigint') return value;
  return JSON.stringify(value);
}

function literalValue(value: unknown): Value {
  // An array, for instance from the request body, becomes a set and so follows the same rules as a
  // multi-valued field. The whole list travels as one JSON parameter, whatever its length.
  if (Array.isArray(value)) {
    return { kind: 'set', sql: 'SELECT value AS v FROM json_each(?)', params: [JSON.stringify(value)] };
  }
  const bound = bindable(value);
  // Emptiness is judged after binding, so 0 and false (bound as 0) do not count as empty.
  return { kind: 'scalar', sql: '?', params: [bound], literal: true, emptyLiteral: bound === null || bound === '' };
}

function likePattern(op: ComparisonOp, value: Value): Value {
  // Only a literal can be rewritten here. A column on the right of `~` is used as the pattern just
  // as it is stored.
  if ((op !== '~' && op !== '!~') || value.kind !== 'scalar' || !value.literal) return value;
  const raw = value.params[0];
  if (typeof raw !== 'string' && typeof raw !== 'number') return value;
  // For example, `f_s` becomes `%f\_s%`, where the underscore matches only itself, while `50%`
  // stays unchanged and so matches only at the start of a text.
  const text = String(raw);
  // A text without "%" matches anywhere; one with "%" is taken as the pattern itself.
  const pattern = text.includes('%') ? text : `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
  return { ...value, params: [pattern] };
}

function resolveOperand(operand: Operand, ctx: FilterContext, base: string, state: CompileState): Value {
  switch (operand.kind) {
    case 'string':
      return literalValue(operand.value);
    case 'number':
      return literalValue(operand.value);
    case 'bool':
      return literalValue(operand.value);
    case 'null':
      return literalValue(null);
    case 'identifier':
      if (operand.path[0].startsWith('@')) return resolveMacro(operand, ctx);
      return resolveField(operand, ctx, base, state);
  }
}

function formatDate(date: Date): string {
  // Gives texts like `2026-01-01 00:00:00.000Z`. With fixed-width parts from the largest unit
  // down, comparing such texts as strings also orders them by time.
  return date.toISOString().replace('T', ' ');
}

/**
 * Resolves `@` names in JavaScript to literals, so request data reaches SQL only as bound values.
 * Names it does not know throw, instead of reading as empty.
 */
function resolveMacro(operand: Extract<Operand, { kind: 'identifier' }>, ctx: FilterContext): Value {
  const [head, ...rest] = operand.path;
  const now = ctx.now ?? new Date();
  // Days, months and years begin at midnight UTC. The end of a period is the start of the next
  // less one millisecond; in December, month 12 rolls over to January of the following year.
  const dayStart = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const dates: Record<string, () => Date> = {
    '@now': () => now,
    '@todayStart': () => dayStart,
    '@todayEnd': () => new Date(dayStart.getTime() + 86_400_000 - 1),
    '@monthStart': () => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1)),
    '@monthEnd': () => new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1) - 1),
    '@yearStart': () => new Date(Date.UTC(now.getUTCFullYear(), 0, 1)),
    '@yearEnd': () => new Date(Date.UTC(now.getUTCFullYear() + 1, 0, 1) - 1),
  };
  if (dates[head] && rest.length === 0 && !operand.modifier) return literalValue(formatDate(dates[head]()));
  if (head !== '@request' || rest.length === 0) throw new FilterError(`Unsupported name "${operand.path.join('.')}".`);

  const [section, ...keys] = rest;
  const { request } = ctx;
  let source: unknown;
  // Upper case, so rules compare against `GET` however the method arrived.
  if (section === 'method' && keys.length === 0) source = request.method.toUpperCase();
  else if (section === 'auth') source = keys.length === 0 ? undefined : digAuth(request.auth, keys);
  else if ((section === 'body' || section === 'data') && keys.length === 1) {
    // Answered before the value is read: a key present with null counts as set, and names
    // inherited from the object prototype do not.
    if (operand.modifier === 'isset') return literalValue(Object.prototype.hasOwnProperty.call(request.body, keys[0]));
    source = request.body[keys[0]];
  } else if (section === 'query' && keys.length === 1) source = request.query[keys[0]];
  else if (section === 'headers' && keys.length === 1) source = request.headers[keys[0].toLowerCase().replace(/_/g, '-')];
  else throw new FilterError(`Unsupported name "${operand.path.join('.')}".`);

  // Modifiers act on the JavaScript value here, not in SQL. `:lower` leaves anything but a string
  // unchanged, and `:length` gives 0 for a missing value or a number.
  if (operand.modifier === 'lower') return literalValue(typeof source === 'string' ? source.toLowerCase() : source);
  if (operand.modifier === 'length') return literalValue(Array.isArray(source) ? source.length : typeof source === 'string' ? source.length : 0);
  if (operand.modifier) throw new FilterError(`Unsupported modifier ":${operand.modifier}".`);
  // A missing auth value becomes "" and other missing values null. Both count as empty for `=` and
  // `!=`; with an operator such as `>`, null makes the comparison null, so it does not hold.
  return literalValue(source ?? (section === 'auth' ? '' : null));
}

function digAuth(auth: Record<string, unknown> | null, keys: string[]): unknown {
  if (!auth || keys.length !== 1) return undefined;
  const key = keys[0];
  // These two read as missing instead of throwing, so a filter naming them compares with an empty
  // value.
  if (key === 'password' || key === 'tokenKey') return undefined;
  return auth[key];
}

/**
 * The other field types are single-valued even if `maxSelect` is set, and a missing `maxSelect`
 * counts as 1.
 */
function isMulti(field: FieldModel): boolean {
  return (field.type === 'select' || field.type === 'relation' || field.type === 'file') && (field.maxSelect ?? 1) > 1;
}

/**
 * The gate for field names: relation steps, final fields and sort terms all come through it.
 */
function findField(collection: CollectionModel, name: string, ctx: FilterContext): FieldModel {
  const field = collection.fields.find((f) => f.name === name);
  if (!field) throw new FilterError(`Unknown field "${name}" in collection "${collection.name}".`);
  // `allowHidden` opens hidden fields but not password fields, which are refused to every caller.
  if (field.type === 'password' || (field.hidden && !ctx.allowHidden)) {
    throw new FilterError(`Field "${name}" cannot be filtered.`);
  }
  return field;
}

/**
 * The SQL that reads a single-valued field of the record under `alias`. An auth record's e-mail
 * reads as null where the caller could not see it: not shown, not the caller's own record.
 */
function fieldValue(collection: CollectionModel, field: FieldModel, alias: string, ctx: FilterContext): SqlFragment {
  const plain = fieldRead(alias, field.name);
  if (ctx.allowHidden || collection.type !== 'auth' || field.name !== 'email') return plain;
  const auth = ctx.request.auth;
  // The collection is compared as well as the id, because records of two auth collections could
  // share an id. Without a match `ownId` is null, and `id IS NULL` does not hold for a record that
  // has an id.
  const ownId = auth && auth.collectionId === collection.id && typeof auth.id === 'string' ? auth.id : null;
  return {
    sql: `(CASE WHEN json_extract(${alias}.data, '$.emailVisibility') IS 1 OR ${alias}.id IS ? THEN ${plain.sql} END)`,
    params: [ownId, ...plain.params],
  };
}

/**
 * What a joined record of `target` must also match: the target's view rule, for callers other
 * than superusers and rules. A rule that lets only superusers in, or no longer compiles, lets none.
 */
function viewCondition(target: CollectionModel, alias: string, ctx: FilterContext, state: CompileState): SqlFragment | null {
  // This also ends the recursion: a view rule is compiled with `allowHidden` set, so relations
  // inside it add no further view rules.
  if (ctx.allowHidden) return null;
  const rule = target.viewRule;
  // Null and blank are opposites here: null adds the condition 0, which lets no joined row
  // through, and a blank rule adds no condition at all.
  if (rule === null) return frag('0');
  if (rule.trim() === '') return null;
  try {
    // The rule is compiled for the joined alias and shares `state`, since its SQL lands inside the
    // outer statement and must not reuse an alias there. With hidden fields allowed, it can test
    // values the caller could not name directly.
    const expr = parseFilter(rule);
    return expr ? compileOver(expr, { ...ctx, collection: target, allowHidden: true }, alias, state) : null;
  } catch (error) {
    // Only filter errors close the relation; anything else is passed on.
    if (error instanceof FilterError) return frag('0');
    throw error;
  }
}

/**
 * Walks the path one join at a time and then reads the last name from the record reached.
 * `author.name` on posts joins the author as t1 and reads `name` from t1. These are inner joins,
 * so a relation that is empty or leads to a record the caller may not view gives no row: null for
 * a scalar, an empty set for a list.
 */
function resolveField(operand: Extract<Operand, { kind: 'identifier' }>, ctx: FilterContext, base: string, state: CompileState): Value {
  const path = operand.path;
  if (path.length > maxRelationDepth + 1) throw new FilterError('Relation path is too long.');
  let collection = ctx.collection;
  let alias = base;
  const joins: SqlFragment[] = [];
  // Set once a step on the way can lead to several records; the result is then a set, even if the
  // last field is single-valued.
  let multi = false;

  for (let i = 0; i < path.length - 1; i++) {
    const field = findField(collection, path[i], ctx);
    if (field.type !== 'relation' || !field.collectionId) throw new FilterError(`Field "${path[i]}" is not a relation.`);
    const target = ctx.schema.collectionById(field.collectionId);
    if (!target) throw new FilterError(`Field "${path[i]}" points at a missing collection.`);
    // Both names must be taken before the view rule is compiled, because that may advance the
    // counter further.
    const next = `t${++state.aliases}`;
    const each = `j${state.aliases}`;
    const visible = viewCondition(target, next, ctx, state);
    const extra = visible ? { sql: ` AND ${visible.sql}`, params: visible.params } : { sql: '', params: [] };
    // A multi relation is first unpacked by `json_each` into one row per stored id, and each id is
    // then joined to its record. The view condition sits in the ON clause, after the two other
    // placeholders.
    if (isMulti(field)) {
      joins.push({
        sql: ` JOIN json_each(${alias}.data, ?) ${each} JOIN _records ${next} ON ${next}.collection_id = ? AND ${next}.id = ${each}.value${extra.sql}`,
        params: [jsonPath(field.name), target.id, ...extra.params],
      });
      multi = true;
    } else {
      // Here the collection id comes before the path, the reverse of the branch above, because the
      // placeholders stand in that order.
      joins.push({
        sql: ` JOIN _records ${next} ON ${next}.collection_id = ? AND ${next}.id = json_extract(${alias}.data, ?)${extra.sql}`,
        params: [target.id, jsonPath(field.name), ...extra.params],
      });
    }
    collection = target;
    alias = next;
  }

  const last = path[path.length - 1];
  let value: SqlFragment;
  let lastMulti = false;
  if (systemColumns[last]) {
    value = { sql: `${alias}.${systemColumns[last]}`, params: [] };
  } else {
    const field = findField(collection, last, ctx);
    if (isMulti(field)) {
      // Counts the stored items without unpacking them, so `tags:length > 1` compares a single
      // number per record.
      if (operand.modifier === 'length') {
        value = { sql: `json_array_length(json_extract(${alias}.data, ?))`, params: [jsonPath(field.name)] };
      } else {
        const each = `e${++state.aliases}`;
        joins.push({ sql: ` JOIN json_each(${alias}.data, ?) ${each}`, params: [jsonPath(field.name)] });
        value = { sql: `${each}.value`, params: [] };
        // One row per item makes the operand a set, even when no relation was followed.
        lastMulti = true;
      }
    } else {
      const read = fieldValue(collection, field, alias, ctx);
      value = operand.modifier === 'length' ? { sql: `length(${read.sql})`, params: read.params } : read;
    }
  }
  // Wraps the value inside the SELECT, so for a list each item is lowered before it is compared.
  if (operand.modifier === 'lower') value = { sql: `lower(${value.sql})`, params: value.params };
  else if (operand.modifier && operand.modifier !== 'length' && operand.modifier !== 'each') {
    throw new FilterError(`Unsupported modifier ":${operand.modifier}".`);
  }

  // Without joins the expression is used directly on the base table, with no subquery around it.
  if (joins.length === 0) return { kind: 'scalar', sql: value.sql, params: value.params, literal: false, emptyLiteral: false };
  const from = joins.map((j) => j.sql).join('');
  const fromParams = joins.flatMap((j) => j.params);
  // `(SELECT 1)` supplies one starting row, so each join can begin with JOIN. The joins refer back
  // to the outer record through `base`, and the value's parameters come first because it stands
  // before FROM.
  const select = `SELECT ${value.sql} AS v FROM (SELECT 1)${from}`;
  const params = [...value.params, ...fromParams];
  if (multi || lastMulti) return { kind: 'set', sql: select, params };
  return { kind: 'scalar', sql: `(${select} LIMIT 1)`, params, literal: false, emptyLiteral: false };
}

/**
 * Admits no quote or other special character, which is what allows such a name to stand inside an
 * SQL string literal.
 */
const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Reads a field from a record's data. A name of plain characters is written into the SQL as a
 * literal path, the same expression as the collection's SQLite indexes, so the planner can use
 * them; any other name stays a bound parameter.
 */
export function fieldRead(alias: string, name: string): SqlFragment {
  if (plainName.test(name)) return { sql: `json_extract(${alias}.data, '${jsonPath(name)}')`, params: [] };
  return { sql: `json_extract(${alias}.data, ?)`, params: [jsonPath(name)] };
}

/**
 * Quoting keeps a name with dots as a single key. Quotes and backslashes are dropped so that the
 * name cannot end the quoted part early.
 */
export function jsonPath(name: string): string {
  return `$."${name.replace(/["\\]/g, '')}"`;
}

function frag(sql: string, params: unknown[] = []): SqlFragment {
  return { sql, params };
}

/** One comparison of two single values; each side's parameters follow its place in the text. */
function scalarCompare(op: ComparisonOp, left: SqlFragment, right: SqlFragment): SqlFragment {
  // Joins texts and fragments in order, so a fragment used twice, as `left` is for `!~`,
  // contributes its parameters twice.
  const join = (...parts: (string | SqlFragment)[]): SqlFragment => ({
    sql: parts.map((p) => (typeof p === 'string' ? p : p.sql)).join(''),
    params: parts.flatMap((p) => (typeof p === 'string' ? [] : p.params)),
  });
  switch (op) {
    // IS and IS NOT always give true or false; with `=` a null on either side would make the
    // result null.
    case '=':
      return join('(', left, ' IS ', right, ')');
    case '!=':
      return join('(', left, ' IS NOT ', right, ')');
    case '~':
      return join('(', left, ' LIKE ', right, " ESCAPE '\\')");
    case '!~':
      // A null value counts as not containing the text. NOT LIKE alone would give null and drop
      // the record.
      return join('(', left, ' IS NULL OR ', left, ' NOT LIKE ', right, " ESCAPE '\\')");
    default:
      // The operator goes into the SQL as text, so it must come from the fixed set of comparison
      // operators. A null on either side makes the result null, and the record does not match.
      return join('(', left, ` ${op} `, right, ')');
  }
}

/**
 * Against a set, these operators are answered by showing that no item meets the positive form.
 */
const positiveOf: Partial<Record<ComparisonOp, ComparisonOp>> = { '!=': '=', '!~': '~' };

function compare(op: ComparisonOp, any: boolean, left: Value, right: Value): SqlFragment {
  // Comparing with "" or null asks whether a value is empty: null, "" or an empty list.
  if ((op === '=' || op === '!=') && (isEmptyLiteral(left) || isEmptyLiteral(right))) {
    // The other side is what gets tested, so `'' = title` works like `title = ''`. Two empty sides
    // need no column and give a constant.
    const other = isEmptyLiteral(right) ? left : right;
    if (isEmptyLiteral(other)) return frag(op === '=' ? '1' : '0');
    // A set is empty if it has no item other than null or "", so a list holding only "" counts
    // too. For a scalar the expression appears three times, and its parameters with it.
    const empty =
      other.kind === 'set'
        ? frag(`NOT EXISTS (SELECT 1 FROM (${other.sql}) s WHERE s.v IS NOT NULL AND s.v <> '')`, other.params)
        : frag(`(${other.sql} IS NULL OR ${other.sql} = '' OR ${other.sql} = '[]')`, [...other.params, ...other.params, ...other.params]);
    return op === '=' ? empty : frag(`(NOT ${empty.sql})`, empty.params);
  }

  if (left.kind === 'scalar' && right.kind === 'scalar') return scalarCompare(op, left, right);

  // Two sets match as soon as one pair satisfies the operator, with or without "?".
  if (left.kind === 'set' && right.kind === 'set') {
    const c = scalarCompare(op, frag('a.v'), frag('b.v'));
    return frag(`EXISTS (SELECT 1 FROM (${left.sql}) a, (${right.sql}) b WHERE ${c.sql})`, [...left.params, ...right.params]);
  }

  const set = left.kind === 'set' ? left : (right as Extract<Value, { kind: 'set' }>);
  const scalar = (left.kind === 'set' ? right : left) as Extract<Value, { kind: 'scalar' }>;
  const item = frag('s.v');
  // Keeps the operands on their written sides, which matters for ordering: `3 < scores` must test
  // 3 < item, not item < 3.
  const cmp = (o: ComparisonOp) => (left.kind === 'set' ? scalarCompare(o, item, scalar) : scalarCompare(o, scalar, item));
  if (any) {
    const c = cmp(op);
    return frag(`EXISTS (SELECT 1 FROM (${set.sql}) s WHERE ${c.sql})`, [...set.params, ...c.params]);
  }
  // `tags != 'b'` fails for a and b, because one item equals b, and holds for an empty list, which
  // has no such item.
  const positive = positiveOf[op];
  if (positive) {
    const c = cmp(positive);
    return frag(`NOT EXISTS (SELECT 1 FROM (${set.sql}) s WHERE ${c.sql})`, [...set.params, ...c.params]);
  }
  const c = cmp(op);
  // Without "?", the remaining operators need at least one item and none that fails. `tags = 'a'`
  // holds for a alone but not for a and b; the first EXISTS keeps an empty list from matching by
  // default. The set is written twice, so its parameters are too.
  return frag(
    `(EXISTS (SELECT 1 FROM (${set.sql}) s) AND NOT EXISTS (SELECT 1 FROM (${set.sql}) s WHERE NOT ${c.sql}))`,
    [...set.params, ...set.params, ...c.params],
  );
}

function isEmptyLiteral(value: Value): boolean {
  return value.kind === 'scalar' && value.emptyLiteral;
}

/** "-created,title" → ORDER BY terms; names must be the collection's fields, "@random" or system columns. */
export function compileSort(text: string, ctx: FilterContext): SqlFragment | null {
  const terms: SqlFragment[] = [];
  for (const raw of text.split(',')) {
    const item = raw.trim();
    // Empty terms are skipped, so `title,,views` and a trailing comma are accepted.
    if (!item) continue;
    const desc = item.startsWith('-');
    // Removes a single leading sign; "+" means ascending, the same as no sign.
    const name = item.replace(/^[-+]/, '');
    if (name === '@random') {
      terms.push({ sql: 'random()', params: [] });
      continue;
    }
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new FilterError(`Invalid sort field "${name}".`);
    const dir = desc ? 'DESC' : 'ASC';
    if (systemColumns[name]) {
      terms.push({ sql: `r.${systemColumns[name]} ${dir}`, params: [] });
      continue;
    }
    const field = findField(ctx.collection, name, ctx);
    // Reads through `fieldValue`, so an e-mail the caller may not see sorts as null and its place
    // reveals nothing about it.
    const read = fieldValue(ctx.collection, field, 'r', ctx);
    terms.push({ sql: `${read.sql} ${dir}`, params: read.params });
  }
  // Null means no order was asked for, which leaves the choice to the caller.
  if (terms.length === 0) return null;
  return { sql: terms.map((t) => t.sql).join(', '), params: terms.flatMap((t) => t.params) };
}
