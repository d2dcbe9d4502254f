// Mail tokens: bound to their record, collection, kind and lifetime.
import { afterAll, describe, expect, it } from 'vitest';
import { tempApp } from '../test-support/temp-app.js';
import { nowText, randomId } from '../store/ids.js';
import { checkActionToken, issueActionToken } from './action-tokens.js';

const env = tempApp({ seedUsers: true });
afterAll(() => env.dispose());

describe('mail tokens', () => {
  it('hold only for their own collection and kind, and until they expire', () => {
    const { app } = env;
    const users = app.collections.get('users');
    const superusers = app.collections.get('_superusers');
    const stamp = nowText();
    // The plain 'x' will do as a password, since the token is only signed over that value and no
    // hash is checked. The token key has to be a string, or the check returns null for that reason
    // alone.
    const record = { id: randomId(), created: stamp, updated: stamp, data: { email: 'a@shop.test', password: 'x', tokenKey: randomId(50), verified: false, emailVisibility: false } };
    app.records.insert(users, record);
    const token = issueActionToken(app, users, record, 'passwordReset');
    expect(checkActionToken(app, users, token, 'passwordReset')?.record.id).toBe(record.id);
    expect(checkActionToken(app, users, token, 'verification')).toBeNull();
    expect(checkActionToken(app, superusers, token, 'passwordReset')).toBeNull();
    // A lifetime of -1 puts the expiry one second before the current second, so the token is
    // already over when issued and no waiting is needed.
    expect(checkActionToken(app, users, issueActionToken(app, users, record, 'passwordReset', { lifetimeSeconds: -1 }), 'passwordReset')).toBeNull();
    const [payload, signature] = token.split('.');
    // A signature that already ends in "AA" would come out unchanged.
    const forged = `${payload}.${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
    // The payload is untouched, so type, collection and record all still match; only the signature
    // comparison can turn this one down.
    expect(checkActionToken(app, users, forged, 'passwordReset')).toBeNull();
    // Changing the state the token acts on ends it.
    app.records.update(users, { ...record, data: { ...record.data, password: 'y' } });
    // The token key stays the same here, so the refusal comes from the password being part of the
    // signing key.
    expect(checkActionToken(app, users, token, 'passwordReset')).toBeNull();
  });
});
