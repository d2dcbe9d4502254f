// API rules: null lets only superusers in, "" lets anyone in, and any other text is a filter
// that the record must match for the request (with "@request.*" bound to this request).
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import { FilterError } from '../filter/ast.js';
import { compileFilter, type RequestInfo, type SqlFragment } from '../filter/compile.js';
import type { BackendApp } from '../app.js';
import { ApiFailure, badRequest, superuserOnly } from '../http/errors.js';
import type { RuleName } from '../store/collections.js';

/** Why a rule was refused, and as what status. */
export type RuleOutcome = { allowed: false; failure: ApiFailure } | { allowed: true; where: SqlFragment | null };

export function ruleCondition(app: BackendApp, collection: CollectionModel, rule: RuleName, superuser: boolean, request: RequestInfo): RuleOutcome {
  if (superuser) return { allowed: true, where: null };
  const text = collection[rule];
  if (text === null) return { allowed: false, failure: superuserOnly() };
  if (text.trim() === '') return { allowed: true, where: null };
  try {
    const where = compileFilter(text, {
      collection,
      schema: { collectionById: (id) => app.collections.byId(id) },
      request,
      allowHidden: true,
    });
    return { allowed: true, where };
  } catch (error) {
    if (error instanceof FilterError) {
      // A rule that no longer compiles (a field was removed) lets nobody in.
      return { allowed: false, failure: new ApiFailure(403, 'The collection rule cannot be evaluated.') };
    }
    throw error;
  }
}

/** A list filter or sort from the query, refused with the error shape when it does not compile. */
export function compileQueryFilter<T>(compile: () => T): T {
  try {
    return compile();
  } catch (error) {
    if (error instanceof FilterError) throw badRequest(`Invalid filter parameters: ${error.message}`);
    throw error;
  }
}

export function and(a: SqlFragment | null, b: SqlFragment | null): SqlFragment | null {
  if (!a) return b;
  if (!b) return a;
  return { sql: `(${a.sql} AND ${b.sql})`, params: [...a.params, ...b.params] };
}
