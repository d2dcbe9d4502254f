// Tokens that mails carry (verify the address, reset the password, move to a new address).
// Each is signed over the record's token key and the very state it acts on, so the first use
// changes that state and every copy of the token stops working; each also expires.
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { BackendApp } from '../app.js';
import type { StoredRecord } from '../store/records.js';
import { issueToken, peekToken, tokenLifetimes, verifyToken, type TokenPayload } from './tokens.js';

export type ActionTokenType = 'verification' | 'passwordReset' | 'emailChange';

function signingKey(type: ActionTokenType, record: StoredRecord): string {
  const { data } = record;
  const state =
    type === 'verification' ? `${String(data.email ?? '')}\0${data.verified === true}` : type === 'passwordReset' ? String(data.password ?? '') : String(data.email ?? '');
  return `${String(data.tokenKey ?? '')}\0${type}\0${state}`;
}

export function issueActionToken(
  app: BackendApp,
  collection: CollectionModel,
  record: StoredRecord,
  type: ActionTokenType,
  options: { newEmail?: string; lifetimeSeconds?: number } = {},
): string {
  const claims = { id: record.id, collectionId: collection.id, type, ...(options.newEmail !== undefined ? { newEmail: options.newEmail } : {}) };
  return issueToken(app.secret, signingKey(type, record), claims, options.lifetimeSeconds ?? tokenLifetimes[type]);
}

/** The record a token of this type names in this collection, while the token still holds. */
export function checkActionToken(
  app: BackendApp,
  collection: CollectionModel,
  token: string,
  type: ActionTokenType,
): { record: StoredRecord; claims: TokenPayload } | null {
  const peeked = peekToken(token);
  if (!peeked || peeked.type !== type || peeked.collectionId !== collection.id) return null;
  const record = app.records.get(collection, peeked.id);
  if (!record || typeof record.data.tokenKey !== 'string') return null;
  const claims = verifyToken(app.secret, signingKey(type, record), token, type);
  return claims ? { record, claims } : null;
}
