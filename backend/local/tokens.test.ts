/*
 * Runs signed, emulator-style and hand-made tokens through the verifier and checks the caller or
 * the error that comes out. Most cases share one verifier and one `now`, both made when the module
 * loads; the expiry case builds its own verifier with a clock it can move. The last block ties the
 * key built into the app to the one the backend derives.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_ANON_KEY } from '../../src/core/config/build_settings';
import { emulatorIdToken } from './test_support';
import { createTokenVerifier, localAnonKey, localServiceRoleKey, signToken, TokenError } from './tokens';

const now = Math.floor(Date.now() / 1000);
const verify = createTokenVerifier();
/**
 * The trailing dot leaves an empty third part, so these tokens pass the count of three parts and
 * are judged on their header and claims.
 */
const unsigned = (header: object, payload: object): string =>
  `${Buffer.from(JSON.stringify(header)).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

describe('token verification', () => {
  const accepted: [string, string, { role: string; sub: string | null }][] = [
    ['the anon key', localAnonKey(), { role: 'anon', sub: null }],
    ['the service key', localServiceRoleKey(), { role: 'service_role', sub: null }],
    ['a session token', signToken({ role: 'authenticated', sub: 'u1', exp: now + 60 }), { role: 'authenticated', sub: 'u1' }],
    ['an emulator ID token', emulatorIdToken('uidA', { email: 'a@example.com' }), { role: 'authenticated', sub: 'uidA' }],
  ];
  it.each(accepted)('accepts %s', async (_name, token, expected) => {
    const caller = await verify(token);
    expect({ role: caller.role, sub: caller.sub }).toEqual(expected);
  });

  // Text after the emulator token's last dot fills a signature part that must be empty, and
  // `abc.def` fails on the part count before any JSON is parsed.
  const rejected: [string, string][] = [
    ['a token signed with another secret', signToken({ role: 'anon' }, 'some-other-secret-of-enough-length')],
    ['an expired session token', signToken({ role: 'authenticated', sub: 'u1', exp: now - 1 })],
    ['a signed token of a database role', signToken({ role: 'postgres', exp: now + 60 })],
    ['a signed token without a role', signToken({ sub: 'u1', exp: now + 60 })],
    ['a session token without a subject', signToken({ role: 'authenticated', exp: now + 60 })],
    ['an emulator token of another project', emulatorIdToken('uidA', { projectId: 'demo-other' })],
    ['an expired emulator token', emulatorIdToken('uidA', { exp: now - 5 })],
    ['an unsigned token claiming the service role', unsigned({ alg: 'none' }, { role: 'service_role', exp: now + 60 })],
    ['an unsigned token with a signature part', `${emulatorIdToken('uidA')}c2ln`],
    ['an unsigned token without expiry', unsigned({ alg: 'none' }, { iss: 'https://securetoken.google.com/demo-wemi', aud: 'demo-wemi', sub: 'x' })],
    ['another algorithm', unsigned({ alg: 'RS256' }, { role: 'anon' })],
    ['two parts', 'abc.def'],
    ['garbage', 'not a token at all'],
    ['a payload that is not json', 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.x'],
  ];
  it.each(rejected)('rejects %s', async (_name, token) => {
    await expect(verify(token)).rejects.toBeInstanceOf(TokenError);
  });

  it('refuses a token it accepted before once it has expired, and hands each request a caller of its own', async () => {
    let clock = now;
    const timed = createTokenVerifier({ now: () => clock });
    const token = signToken({ role: 'authenticated', sub: 'u1', exp: now + 60 });
    const first = await timed(token);
    // The verifier remembers checked signed tokens, so these writes would show up in the second
    // answer if the caller or its `claims` were shared with the remembered entry.
    first.claims.sub = 'someone else';
    first.sub = 'someone else';
    const second = await timed(token);
    expect([second.sub, second.claims.sub]).toEqual(['u1', 'u1']);
    // One second past `exp`. The token is still remembered, so this shows that its times are
    // checked on every use.
    clock = now + 61;
    await expect(timed(token)).rejects.toThrow('JWT expired');
  });

  it('no longer accepts emulator tokens when it runs without the emulator', async () => {
    // Null switches the unsigned branch off, whereas leaving the option out would select the
    // default project.
    await expect(createTokenVerifier({ emulatorProjectId: null })(emulatorIdToken('uidA'))).rejects.toBeInstanceOf(TokenError);
  });
});

describe('the local anon key', () => {
  it('is the one the app is built with: 208 characters, role anon, signed with the local secret', async () => {
    // The texts can match because the key's issue and expiry times are constants; changing a
    // claim, the claims' order or the secret means updating the app's copy too.
    expect(LOCAL_ANON_KEY).toBe(localAnonKey());
    expect(LOCAL_ANON_KEY).toHaveLength(208);
    expect((await verify(LOCAL_ANON_KEY)).role).toBe('anon');
  });
});
