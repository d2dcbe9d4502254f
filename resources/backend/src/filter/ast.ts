// The expression tree of a filter or an API rule.

export type ComparisonOp = '=' | '!=' | '>' | '>=' | '<' | '<=' | '~' | '!~';

export type Operand =
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'null' }
  /** A dotted name, such as `title`, `author.name` or `@request.auth.id`, with an optional `:modifier`. */
  | { kind: 'identifier'; path: string[]; modifier: string | null };

export type Expr =
  | { kind: 'and'; left: Expr; right: Expr }
  | { kind: 'or'; left: Expr; right: Expr }
  | { kind: 'compare'; op: ComparisonOp; any: boolean; left: Operand; right: Operand };

export class FilterError extends Error {
  override name = 'FilterError';
}
