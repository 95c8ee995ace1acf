// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { startIdentityTestEnv, type IdentityTestEnv } from '@/test_support/identity_test_env';
import { DeferredIdentity, type IdentityInstance } from './deferred_identity';

let env: IdentityTestEnv;

beforeAll(async () => {
  env = await startIdentityTestEnv();
}, 60_000);

afterAll(async () => {
  await env?.close();
});

/** An SDK chunk that lands when the test lets it. */
function landing() {
  let land: (instance: IdentityInstance) => void = () => {};
  let loads = 0;
  const identity = new DeferredIdentity(() => {
    loads += 1;
    return new Promise<IdentityInstance>((done) => (land = done));
  });
  return { identity, land: () => land({ app: env.app, auth: env.auth }), loads: () => loads };
}

describe('DeferredIdentity', () => {
  it('counts nobody as signed in until its SDK has landed, then reports the restored sign-in first to listeners that came before', async () => {
    const { user } = await createUserWithEmailAndPassword(env.auth, `deferred.${Date.now()}@example.com`, 'secret-pass-1');
    const { identity, land, loads } = landing();
    const heard: Array<string | null> = [];
    const stopped: Array<string | null> = [];
    identity.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    identity.onAuthStateChanged((u) => stopped.push(u?.uid ?? null))();
    const ready = identity.ready();
    identity.ready();

    expect(identity.currentUser).toBeNull();
    expect(identity.current).toBeNull();
    expect(await identity.idToken()).toBeNull();

    land();
    await ready;
    expect(loads()).toBe(1);
    expect(identity.currentUser?.uid).toBe(user.uid);
    expect(await identity.idToken()).toEqual(expect.any(String));
    await expect.poll(() => heard).toEqual([user.uid]);

    await signOut(env.auth);
    await expect.poll(() => heard).toEqual([user.uid, null]);
    expect(stopped).toEqual([]);
  });

  it('loads nothing for a listener: the load waits for someone to ask for the provider', async () => {
    const { identity, land, loads } = landing();
    const heard: Array<string | null> = [];
    identity.onAuthStateChanged((u) => heard.push(u?.uid ?? null));
    await Promise.resolve();
    expect(loads()).toBe(0);
    const ready = identity.ready();
    land();
    await ready;
    expect(loads()).toBe(1);
    await expect.poll(() => heard.length).toBe(1);
  });

  it('loads again on the next ask after a failed load', async () => {
    let tries = 0;
    const identity = new DeferredIdentity(async () => {
      tries += 1;
      if (tries === 1) throw new Error('chunk failed');
      return { app: env.app, auth: env.auth };
    });
    await expect(identity.ready()).rejects.toThrow('chunk failed');
    expect((await identity.ready()).auth).toBe(env.auth);
    expect(tries).toBe(2);
  });
});
