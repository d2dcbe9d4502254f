// The query builders of the data client, by name, with the filter syntax each one writes.
// The key order is the order in which references list them.

export const queryOperators = {
  eq: '=',
  ne: '!=',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  /** Any of the values: a group of "=" comparisons joined by "||". */
  in: '=',
  isNull: '= null',
  isNotNull: '!= null',
  and: '&&',
  or: '||',
  asc: '+',
  desc: '-',
} as const;

export type QueryOperatorName = keyof typeof queryOperators;

export const groupOperatorNames = ['and', 'or'] as const;
export const sortOperatorNames = ['asc', 'desc'] as const;
