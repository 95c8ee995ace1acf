/*
 * Drives the local sign-in with a scripted chooser in place of the real sheet, so each test
 * decides which account is picked or that none is. The picked account comes back as an ID token
 * that is plain JSON, a dismissal comes back as null, and an account new to the list is there for
 * later sign-ins on the same instance. The table at the end pins how an address and a name become
 * an account.
 */
import { describe, expect, it } from 'vitest';
import { LocalGoogleSignIn } from './local_google_sign_in';
import { DEMO_GOOGLE_ACCOUNTS, localGoogleAccountFor, type LocalGoogleAccount } from './local_google_account';

/**
 * Each call takes the next answer from the front; once they run out the chooser answers null, the
 * same as a dismissal.
 */
function chooserAnswering(...answers: (LocalGoogleAccount | null)[]) {
  const offered: (readonly LocalGoogleAccount[])[] = [];
  const choose = async (accounts: readonly LocalGoogleAccount[]) => {
    // A copy is needed because the sign-in hands over its own array and pushes onto it after the
    // choice. Kept by reference, `offered[0]` would later show the added account too.
    offered.push([...accounts]);
    return answers.shift() ?? null;
  };
  return { choose, offered };
}

describe('LocalGoogleSignIn', () => {
  it("hands over the chosen account's claims as an unsigned ID token", async () => {
    const { choose } = chooserAnswering(DEMO_GOOGLE_ACCOUNTS[1]);
    const tokens = await new LocalGoogleSignIn(DEMO_GOOGLE_ACCOUNTS, choose).signIn();

    expect(tokens?.accessToken).toBeNull();
    expect(JSON.parse(tokens!.idToken!)).toEqual({
      sub: DEMO_GOOGLE_ACCOUNTS[1].sub,
      email: DEMO_GOOGLE_ACCOUNTS[1].email,
      email_verified: true,
      name: DEMO_GOOGLE_ACCOUNTS[1].name,
    });
  });

  it('gives no account when the chooser is dismissed', async () => {
    const { choose } = chooserAnswering(null);
    expect(await new LocalGoogleSignIn(DEMO_GOOGLE_ACCOUNTS, choose).signIn()).toBeNull();
  });

  it('offers an added account again, once', async () => {
    const added = localGoogleAccountFor('New.Person@Example.com', 'New Person');
    // The second answer repeats the same `sub`, so it must not be pushed again; the third call is
    // there to record the list after both.
    const { choose, offered } = chooserAnswering(added, added, null);
    const google = new LocalGoogleSignIn(DEMO_GOOGLE_ACCOUNTS, choose);

    await google.signIn();
    await google.signIn();
    await google.signIn();

    expect(offered[0]).toEqual(DEMO_GOOGLE_ACCOUNTS);
    expect(offered[2]).toEqual([...DEMO_GOOGLE_ACCOUNTS, added]);
  });
});

describe('localGoogleAccountFor', () => {
  // Case and outer spaces do not change the id, and an empty name falls back to the part before
  // the @.
  it.each([
    ['Ann@Example.com', 'Ann Lee', { sub: 'local-ann-example-com', email: 'ann@example.com', name: 'Ann Lee' }],
    [' ann@example.com ', '', { sub: 'local-ann-example-com', email: 'ann@example.com', name: 'ann' }],
  ])('keeps one Google id per address (%s)', (email, name, expected) => {
    expect(localGoogleAccountFor(email, name)).toEqual(expected);
  });
});
