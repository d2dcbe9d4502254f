import { describe, expect, it } from 'vitest';
import { mapRefusal } from './refusal.js';

const reply = (status: number, body: unknown, headers: Record<string, string> = {}) => ({
  status,
  headers: new Headers(headers),
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('mapRefusal', () => {
  it.each([
    ['401 whatever the body', reply(401, { error: { code: 'slug-taken', message: 'x' } }), 'session-expired', 'your Orvex Cloud session expired — please log in again'],
    ['409 without code or message', reply(409, {}), 'slug-taken', 'orvexd responded 409'],
    ['409 with a request id', reply(409, 'not json', { 'x-orvex-request-id': 'req-9' }), 'slug-taken', 'orvexd responded 409 (request req-9)'],
    ['400 unknown code', reply(400, { error: { code: 'nope', message: 'bad thing' } }), 'bad-artifact', 'bad thing'],
    ['404', reply(404, { error: {} }), 'app-not-found', 'orvexd responded 404'],
    ['422', reply(422, { error: { message: '' } }), 'slug-invalid', 'orvexd responded 422'],
    ['500 unreadable', reply(500, '<html>'), 'server-error', 'orvexd responded 500'],
    ['known code on 403', reply(403, { error: { code: 'account-suspended', message: 'Suspended.' } }), 'account-suspended', 'Suspended.'],
  ])('%s', (_name, input, code, message) => {
    const error = mapRefusal(input);
    expect(error.name).toBe('DeployError');
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('passes the other members of the error on as detail', () => {
    const error = mapRefusal(reply(403, { error: { code: 'quota-apps-exceeded', message: 'Limit reached', limit: 3 } }));
    expect(error.code).toBe('quota-apps-exceeded');
    expect(error.detail).toEqual({ limit: 3 });
    expect(mapRefusal(reply(409, { error: { code: 'slug-taken', message: 'm' } })).detail).toBeUndefined();
  });
});
