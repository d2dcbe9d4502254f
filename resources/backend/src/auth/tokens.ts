// Signed, expiring tokens: "<payload>.<signature>", both base64url. The signature is an
// HMAC-SHA256 over the payload with the backend's secret and the record's token key, so a
// new password (a new token key) ends every earlier token of that record.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../store/database.js';

export type TokenType = 'auth' | 'file' | 'verification' | 'passwordReset' | 'emailChange';

const tokenTypes: readonly string[] = ['auth', 'file', 'verification', 'passwordReset', 'emailChange'];

export interface TokenPayload {
  id: string;
  collectionId: string;
  type: TokenType;
  /** The address an e-mail change moves to. */
  newEmail?: string;
  /** Expiry, in seconds since the epoch. */
  exp: number;
}

export const tokenLifetimes: Record<TokenType, number> = {
  auth: 7 * 24 * 3600,
  file: 180,
  verification: 3 * 24 * 3600,
  passwordReset: 1800,
  emailChange: 1800,
};

/** The backend's signing secret, made once per data folder. */
export function loadSecret(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM _params WHERE key = 'tokenSecret'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'base64url');
  const secret = randomBytes(32);
  db.prepare("INSERT OR IGNORE INTO _params (key, value) VALUES ('tokenSecret', ?)").run(secret.toString('base64url'));
  return loadSecret(db);
}

function sign(secret: Buffer, tokenKey: string, payload: string): string {
  return createHmac('sha256', secret).update(tokenKey).update('.').update(payload).digest('base64url');
}

export function issueToken(secret: Buffer, tokenKey: string, claims: Omit<TokenPayload, 'exp'>, lifetimeSeconds = tokenLifetimes[claims.type]): string {
  const payload = Buffer.from(JSON.stringify({ ...claims, exp: Math.floor(Date.now() / 1000) + lifetimeSeconds })).toString('base64url');
  return `${payload}.${sign(secret, tokenKey, payload)}`;
}

/**
 * Tokens read lately, with the claims they carry and the secret and key their signature held
 * under: a client sends the same token with every request, and one seen again is neither
 * parsed nor its signature computed again while its record's key is unchanged.
 */
interface SeenToken {
  claims: Readonly<TokenPayload>;
  heldUnder?: { secret: Buffer; signingKey: string };
}
const maxSeen = 1000;
const seen = new Map<string, SeenToken>();

function parseClaims(token: string): TokenPayload | null {
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenPayload>;
    if (typeof claims.id !== 'string' || typeof claims.collectionId !== 'string' || typeof claims.exp !== 'number') return null;
    if (typeof claims.type !== 'string' || !tokenTypes.includes(claims.type)) return null;
    if (claims.newEmail !== undefined && typeof claims.newEmail !== 'string') return null;
    return claims as TokenPayload;
  } catch {
    return null;
  }
}

function seenToken(token: string): SeenToken | null {
  const known = seen.get(token);
  if (known) return known;
  const claims = parseClaims(token);
  if (!claims) return null;
  if (seen.size >= maxSeen) seen.delete(seen.keys().next().value as string);
  const entry: SeenToken = { claims: Object.freeze(claims) };
  seen.set(token, entry);
  return entry;
}

/** Reads the claims without trusting them; `verifyToken` checks them once the record is known. */
export function peekToken(token: string): Readonly<TokenPayload> | null {
  return seenToken(token)?.claims ?? null;
}

export function verifyToken(secret: Buffer, tokenKey: string, token: string, type: TokenType): Readonly<TokenPayload> | null {
  const entry = seenToken(token);
  if (!entry) return null;
  const { claims } = entry;
  if (claims.type !== type || claims.exp * 1000 <= Date.now()) return null;
  if (entry.heldUnder && entry.heldUnder.secret === secret && entry.heldUnder.signingKey === tokenKey) return claims;
  const [payload, signature] = token.split('.');
  const expected = Buffer.from(sign(secret, tokenKey, payload));
  const actual = Buffer.from(signature);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  entry.heldUnder = { secret, signingKey: tokenKey };
  return claims;
}
