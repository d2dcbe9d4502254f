// The words of one drift row, and which of the four schema boxes a status gets.
import type { SchemaDrift, SchemaStatus } from '../../../protocol/bridge/payloads/db.js';

/**
 * Builds the row from up to three parts in a fixed order: type mismatch, fields, rules. With
 * fields a and b and the rule listRule it gives "— 2 undeclared fields: a, b; undeclared API
 * rules: listRule". With no parts the result is empty, without a lone dash.
 */
export function describeDrift(drift: SchemaDrift): string {
  const pieces: string[] = [];
  if (drift.typeMismatch) pieces.push(`declared as ${drift.typeMismatch.declared}, live is ${drift.typeMismatch.live}`);
  const fields = drift.undeclaredFields ?? [];
  if (fields.length > 0) pieces.push(`${fields.length} undeclared field${fields.length === 1 ? '' : 's'}: ${fields.join(', ')}`);
  const rules = drift.undeclaredRules ?? [];
  if (rules.length > 0) pieces.push(`undeclared API rules: ${rules.join(', ')}`);
  return pieces.length > 0 ? `— ${pieces.join('; ')}` : '';
}

export type BannerKind = 'failed' | 'undeclared' | 'adjusted' | 'safe';

/**
 * The order of the checks is the precedence: a failed apply hides drift, and drift hides
 * diagnostics. Null counts as safe.
 */
export function bannerKind(status: SchemaStatus | null): BannerKind {
  if (status && !status.ok) return 'failed';
  if (status && !status.publishSafe) return 'undeclared';
  if (status && status.diagnostics.length > 0) return 'adjusted';
  return 'safe';
}
