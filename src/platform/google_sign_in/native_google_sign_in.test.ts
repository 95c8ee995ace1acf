/*
 * Runs the native sign-in against a fake plugin that records the options of each call and lets a
 * test script how login and initialization end. Signing in and out share one lazily started
 * plugin, so the tests count initializations as well as checking the tokens returned. Failures
 * while signing in come out as null rather than as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { NativeGoogleSignIn } from './native_google_sign_in';

type Module = typeof import('@capgo/capacitor-social-login');

/**
 * Options are recorded before the scripted step runs, so a call that then fails is still counted.
 * By default initialization succeeds.
 */
function fakePlugin(login: () => Promise<unknown>, initialize: () => Promise<void> = async () => {}) {
  const calls = { initialize: [] as unknown[], login: [] as unknown[], logout: [] as unknown[] };
  const SocialLogin = {
    initialize: async (options: unknown) => {
      calls.initialize.push(options);
      await initialize();
    },
    login: async (options: unknown) => {
      calls.login.push(options);
      return login();
    },
    logout: async (options: unknown) => {
      calls.logout.push(options);
    },
  };
  // The cast lets a fake with three methods stand in for the whole plugin module; a method the
  // sign-in newly calls has to be added here, as the compiler will not ask for it.
  const load = async () => ({ SocialLogin }) as unknown as Module;
  return { calls, load };
}

/**
 * The access token sits inside an object in the plugin's reply, and is null as a whole when there
 * is none; the sign-in flattens both forms to a string or null.
 */
const online = (idToken: string | null, accessToken: string | null) => ({
  provider: 'google',
  result: {
    responseType: 'online',
    idToken,
    accessToken: accessToken === null ? null : { token: accessToken },
    profile: { email: 'a@gmail.com', familyName: null, givenName: null, id: '1', name: 'A', imageUrl: null },
  },
});

describe('NativeGoogleSignIn', () => {
  it('starts the plugin once with the web client and passes the tokens on', async () => {
    const plugin = fakePlugin(async () => online('id-token', 'access-token'));
    const google = new NativeGoogleSignIn('web-client.apps', plugin.load);

    expect(await google.signIn()).toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    await google.signIn();
    await google.signOut();

    // Two sign-ins and a sign-out wait on the same stored promise, so one initialization serves
    // all three.
    expect(plugin.calls.initialize).toEqual([{ google: { webClientId: 'web-client.apps', mode: 'online' } }]);
    expect(plugin.calls.login).toEqual([
      { provider: 'google', options: {} },
      { provider: 'google', options: {} },
    ]);
    expect(plugin.calls.logout).toEqual([{ provider: 'google' }]);
  });

  // The first case ends in the catch of `signIn`; the second resolves normally and is turned away
  // because its `responseType` is not 'online'.
  it.each([
    ['the user closes the picker', async () => Promise.reject(new Error('The user canceled the sign-in flow.'))],
    ['the reply has no profile tokens', async () => ({ provider: 'google', result: { responseType: 'offline', serverAuthCode: 'x' } })],
  ])('gives no account when %s', async (_case, login) => {
    const google = new NativeGoogleSignIn('web-client.apps', fakePlugin(login).load);
    expect(await google.signIn()).toBeNull();
  });

  it('tries to start the plugin again after a failed start', async () => {
    let starts = 0;
    const plugin = fakePlugin(
      async () => online('id-token', null),
      async () => {
        // The first start throws, which clears the stored promise, so the second sign-in
        // initializes again and gets through.
        starts += 1;
        if (starts === 1) throw new Error('not ready');
      },
    );
    const google = new NativeGoogleSignIn('web-client.apps', plugin.load);

    expect(await google.signIn()).toBeNull();
    expect(await google.signIn()).toEqual({ idToken: 'id-token', accessToken: null });
  });
});
