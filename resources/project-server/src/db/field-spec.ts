// Checks a field or collection declaration that came over the wire. Only the known members
// are kept, each of its own kind, so nothing else (a field id, say) reaches the backend.
import type { ApiRules, CollectionSpec, FieldSpec } from '../../../../protocol/bridge/payloads/db.js';
import { ruleActions } from '../../../../protocol/bridge/payloads/db.js';
import { isRecord } from '../../../../common/node/checks.js';
import { RequestError } from '../request-error.js';

/**
 * These four lists decide what checkFieldSpec lets through, and as which kind. A member in none of
 * them, apart from name and type, is dropped without an error, so a new FieldSpec member must be
 * added here to arrive.
 */
const flagMembers = ['required', 'unique', 'presentable', 'hidden', 'cascadeDelete', 'protected', 'onlyInt', 'onCreate', 'onUpdate'] as const;
const numberMembers = ['maxSelect', 'maxSize', 'maxLength', 'minLength', 'min', 'max'] as const;
const textMembers = ['collection', 'pattern'] as const;
const listMembers = ['values', 'mimeTypes', 'thumbs'] as const;

/** The backend's rule for collection and field names. */
export const namePattern = /^[A-Za-z][A-Za-z0-9_]*$/;

/**
 * Returns the name unchanged, without trimming: "a_1" passes, while "_a", "1a" and "a " are
 * refused. The second argument opens the sentence of the refusal.
 */
export function checkName(value: unknown, what: string): string {
  if (typeof value !== 'string' || !namePattern.test(value)) {
    throw new RequestError('bad-request', `${what} must start with a letter and use only letters, numbers, or underscores.`);
  }
  return value;
}

export function checkFieldSpec(raw: unknown): FieldSpec {
  if (!isRecord(raw)) throw new RequestError('bad-request', 'field must be an object');
  const name = checkName(raw.name, 'A field name');
  // The type only has to be a text that is not empty; it is not compared with a list of known
  // types.
  if (typeof raw.type !== 'string' || raw.type === '') throw new RequestError('bad-request', `field "${name}" needs a type`);
  const spec: FieldSpec = { name, type: raw.type };
  // The same object under a looser type, so that the loops can assign by key; what they write to
  // out is what spec returns.
  const out = spec as unknown as Record<string, unknown>;
  const wrong = (member: string, kind: string) => new RequestError('bad-request', `field "${name}": ${member} must be ${kind}`);
  for (const key of flagMembers) {
    // Undefined counts as left out, here and in the loops below. Null does not: it fails the type
    // check and is refused.
    if (raw[key] === undefined) continue;
    if (typeof raw[key] !== 'boolean') throw wrong(key, 'true or false');
    out[key] = raw[key];
  }
  for (const key of numberMembers) {
    if (raw[key] === undefined) continue;
    // NaN and the infinities are numbers to typeof, hence the second test. Negative numbers and
    // fractions pass.
    if (typeof raw[key] !== 'number' || !Number.isFinite(raw[key])) throw wrong(key, 'a number');
    out[key] = raw[key];
  }
  for (const key of textMembers) {
    if (raw[key] === undefined) continue;
    if (typeof raw[key] !== 'string') throw wrong(key, 'a text');
    out[key] = raw[key];
  }
  for (const key of listMembers) {
    const list = raw[key];
    if (list === undefined) continue;
    if (!Array.isArray(list) || list.some((v) => typeof v !== 'string')) throw wrong(key, 'a list of texts');
    // A copy, so the spec does not share its list with the request.
    out[key] = [...list];
  }
  return spec;
}

export function checkCollectionSpec(raw: unknown): CollectionSpec {
  if (!isRecord(raw)) throw new RequestError('bad-request', 'spec must be an object');
  const name = checkName(raw.name, 'A collection name');
  // A missing or null type means "base". "view" is refused here, although parseSchemaFile accepts
  // it in the file.
  const type = raw.type ?? 'base';
  if (type !== 'base' && type !== 'auth') throw new RequestError('bad-request', 'type must be "base" or "auth"');
  if (!Array.isArray(raw.fields)) throw new RequestError('bad-request', 'fields must be a list');
  // The first bad field throws, so a spec comes back whole or not at all.
  const spec: CollectionSpec = { name, type, fields: raw.fields.map(checkFieldSpec) };
  if (raw.indexes !== undefined) {
    if (!Array.isArray(raw.indexes) || raw.indexes.some((s) => typeof s !== 'string')) throw new RequestError('bad-request', 'indexes must be a list of texts');
    // Blank entries are dropped after trimming. When none remain, indexes stays unset rather than
    // becoming an empty list: ["  "] gives the same spec as no indexes.
    const indexes = (raw.indexes as string[]).map((s) => s.trim()).filter((s) => s !== '');
    if (indexes.length) spec.indexes = indexes;
  }
  return spec;
}

/**
 * Wants every action in ruleActions to be present. A missing one is undefined, neither null nor a
 * text, and is refused, so the result is a complete set. Null and the empty text are both accepted
 * and stay distinct.
 */
export function checkRules(raw: unknown): ApiRules {
  if (!isRecord(raw)) throw new RequestError('bad-request', 'rules must be an object');
  const rules = {} as ApiRules;
  for (const action of ruleActions) {
    const rule = raw[action];
    if (rule !== null && typeof rule !== 'string') throw new RequestError('bad-request', `rule "${action}" must be null or a text`);
    rules[action] = rule;
  }
  return rules;
}
