// Which records a job works on: its conditions and time window, built as the filter compiler's
// expression tree, so every field name and value reaches SQLite as a bound parameter or as one
// of the compiler's own fragments, never as text of the job.
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { CronCondition, CronConditionOperator, CronJob, CronLiteral, CronWhere } from '../../../../protocol/bridge/payloads/db.js';
import type { BackendApp } from '../app.js';
import type { ComparisonOp, Expr, Operand } from '../filter/ast.js';
import { compileExpr, type SqlFragment } from '../filter/compile.js';
import { nowText } from '../store/ids.js';

const comparisonOf: Record<Exclude<CronConditionOperator, 'in' | 'isNull' | 'isNotNull'>, ComparisonOp> = {
  eq: '=',
  ne: '!=',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
};

const always: Expr = { kind: 'compare', op: '=', any: false, left: { kind: 'number', value: 1 }, right: { kind: 'number', value: 1 } };
const never: Expr = { kind: 'compare', op: '=', any: false, left: { kind: 'number', value: 1 }, right: { kind: 'number', value: 0 } };

function literal(value: CronLiteral): Operand {
  if (typeof value === 'number') return { kind: 'number', value };
  if (typeof value === 'boolean') return { kind: 'bool', value };
  return { kind: 'string', value };
}

const field = (name: string): Operand => ({ kind: 'identifier', path: [name], modifier: null });
const compare = (op: ComparisonOp, left: Operand, right: Operand): Expr => ({ kind: 'compare', op, any: false, left, right });

function joined(kind: 'and' | 'or', parts: Expr[]): Expr {
  if (parts.length === 0) return kind === 'and' ? always : never;
  return parts.reduce((left, right) => ({ kind, left, right }));
}

function leafExpr(leaf: CronCondition): Expr {
  switch (leaf.op) {
    case 'isNull':
      return compare('=', field(leaf.field), { kind: 'null' });
    case 'isNotNull':
      return compare('!=', field(leaf.field), { kind: 'null' });
    case 'in': {
      const values = Array.isArray(leaf.value) ? leaf.value : leaf.value === undefined ? [] : [leaf.value];
      return joined('or', values.map((v) => compare('=', field(leaf.field), literal(v))));
    }
    default:
      return compare(comparisonOf[leaf.op], field(leaf.field), literal(leaf.value as CronLiteral));
  }
}

export function whereExpr(where: CronWhere): Expr {
  if ('and' in where) return joined('and', where.and.map(whereExpr));
  if ('or' in where) return joined('or', where.or.map(whereExpr));
  return leafExpr(where);
}

/** The job's whole condition: its `where` and, for a scheduled job, the time window. */
export function jobExpr(job: CronJob, now: Date, withWindow: boolean): Expr {
  const parts: Expr[] = [];
  if (job.action.where) parts.push(whereExpr(job.action.where));
  const { dateField, olderThanDays } = job.action;
  if (withWindow && dateField && typeof olderThanDays === 'number' && olderThanDays > 0) {
    const cutoff = nowText(new Date(now.getTime() - olderThanDays * 86_400_000));
    // An empty date never counts as old.
    parts.push(compare('!=', field(dateField), { kind: 'null' }));
    parts.push(compare('<', field(dateField), { kind: 'string', value: cutoff }));
  }
  return joined('and', parts);
}

/** Compiles the condition for records of `collection`; throws the compiler's error for an unknown field. */
export function compileJobCondition(app: BackendApp, collection: CollectionModel, job: CronJob, now: Date, withWindow: boolean): SqlFragment {
  return compileExpr(jobExpr(job, now, withWindow), {
    collection,
    schema: { collectionById: (id) => app.collections.byId(id) },
    request: { method: 'GET', auth: null, body: {}, query: {}, headers: {} },
    allowHidden: true,
    now,
  });
}
