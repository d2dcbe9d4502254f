// Filter and sort builders. Each writes the backend's filter text with every value quoted
// and escaped, so a value can never change what the filter means.

declare const filterBrand: unique symbol;
/** A built filter; only the builders make one. */
export interface Filter {
  readonly [filterBrand]: true;
  readonly text: string;
}
/** A built sort term. */
export interface Sort {
  readonly text: string;
}

export type FilterValue = string | number | boolean | Date | null;

const fieldName = /^[A-Za-z_][A-Za-z0-9_]*$/;

function field(name: string): string {
  if (!fieldName.test(name)) throw new Error(`Not a field name: ${JSON.stringify(name)}`);
  return name;
}

/** A text as the backend's filter reads it: backslash, then double quote escaped. */
export function quoteFilterText(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function literal(value: FilterValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
    return String(value);
  }
  if (value instanceof Date) return quoteFilterText(value.toISOString().replace('T', ' '));
  return quoteFilterText(String(value));
}

const made = (text: string) => ({ text }) as Filter;
const compare = (op: string) => (name: string, value: FilterValue) => made(`${field(name)} ${op} ${literal(value)}`);

function group(joiner: '&&' | '||', filters: readonly Filter[]): Filter {
  const parts = filters.filter((f) => f && f.text !== '');
  if (parts.length === 0) return made('');
  if (parts.length === 1) return parts[0];
  return made(`(${parts.map((p) => p.text).join(` ${joiner} `)})`);
}

/** The query builders, in the order the data API reference lists them. */
export const f = {
  eq: compare('='),
  ne: compare('!='),
  gt: compare('>'),
  gte: compare('>='),
  lt: compare('<'),
  lte: compare('<='),
  /** Any of the values; no values matches no record. */
  in(name: string, values: readonly FilterValue[]): Filter {
    const target = field(name);
    if (values.length === 0) return made('id = ""');
    return group('||', values.map((v) => made(`${target} = ${literal(v)}`)));
  },
  isNull: (name: string) => made(`${field(name)} = null`),
  isNotNull: (name: string) => made(`${field(name)} != null`),
  and: (...filters: Filter[]) => group('&&', filters),
  or: (...filters: Filter[]) => group('||', filters),
  asc: (name: string): Sort => ({ text: field(name) }),
  desc: (name: string): Sort => ({ text: `-${field(name)}` }),
};
