/*
 * Runs three pure checks over tables of inputs, without git or a network. An address is parsed
 * into host, kind and token permission; a host alone then picks the user name sent beside a token;
 * names are tested on their own. Each row is a separate test titled with its input.
 */
import { describe, expect, it } from 'vitest';
import { isValidRefName } from '../../protocol/git/ref-names.js';
import { parseRemoteAddress, tokenUserForHost } from './remote-address.js';

describe('reading a remote address', () => {
  it.each([
    ['git@GitHub.com:me/app.git', { host: 'github.com', http: false, tokenSafe: false }],
    ['deploy.user-1@host.example:repo', { host: 'host.example', http: false, tokenSafe: false }],
    ['https://Example.COM/me/app.git', { host: 'example.com', http: true, tokenSafe: true }],
    ['http://git.example.com/app.git', { host: 'git.example.com', http: true, tokenSafe: false }],
    ['http://127.0.0.1:8080/app.git', { host: '127.0.0.1', http: true, tokenSafe: true }],
    ['http://localhost/app.git', { host: 'localhost', http: true, tokenSafe: true }],
    ['http://[::1]:9/app.git', { host: '[::1]', http: true, tokenSafe: true }],
    ['ssh://git@example.com/app.git', { host: 'example.com', http: false, tokenSafe: false }],
    ['file:///srv/app.git', { host: null, http: false, tokenSafe: false }],
    ['../relative/path', { host: null, http: false, tokenSafe: false }],
  ])('%s', (address, expected) => {
    expect(parseRemoteAddress(address)).toEqual(expected);
  });

  // `notgithub.com` ends in `github.com` but not in `.github.com`, so it gets the general `token`.
  it.each([
    ['github.com', 'x-access-token'],
    ['api.GitHub.com', 'x-access-token'],
    ['notgithub.com', 'token'],
    ['gitlab.com', 'oauth2'],
    ['code.gitlab.com', 'oauth2'],
    ['git.example.com', 'token'],
  ])('user name for %s is %s', (host, user) => {
    expect(tokenUserForHost(host)).toBe(user);
  });
});

describe('remote and branch names', () => {
  // Numbers and undefined are included because requests reach the check untyped.
  it.each([
    ['origin', true],
    ['feature/login-form', true],
    ['', false],
    ['-u', false],
    ['--upload-pack=touch /tmp/x', false],
    ['two words', false],
    ['tab\there', false],
    ['line\nbreak', false],
    ['nul\u0000', false],
    ['del\u007f', false],
    [42, false],
    [undefined, false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isValidRefName(name)).toBe(safe);
  });
});
