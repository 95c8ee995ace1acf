// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyActionCode, signOut, type User } from 'firebase/auth';
import { FakeGoogleSignIn } from '@/platform/google_sign_in/fake_google_sign_in';
import { localGoogleIdToken } from '@/platform/google_sign_in/local_google_account';
import { startIdentityTestEnv, type IdentityTestEnv } from '@/test_support/identity_test_env';
import { UserModel } from '@/data/models/user_model';
import { AuthRepository, type AuthRepositoryDeps } from './auth_repository';
import { AuthException } from './auth_repository_errors';
import { FunctionEnvelope } from './backend/function_envelope';

/**
 * One environment serves all cases, so its auth object and the accounts created in it are shared
 * state.
 */
let env: IdentityTestEnv;
/**
 * Raised by freshEmail and reused in verifiedAccount to keep e-mails and uids distinct.
 */
let serial = 0;

// Starting the environment may take far longer than a normal hook, hence the limit of 60 seconds.
beforeAll(async () => {
  env = await startIdentityTestEnv();
}, 60_000);

afterAll(async () => {
  // env is still undefined if start-up failed; the optional call keeps that first error from being
  // hidden by a second one.
  await env?.close();
});

// The signed-in user lives in the shared auth object and not in the repository, so without this a
// user would leak into the next case.
afterEach(async () => {
  await signOut(env.auth);
});

/**
 * The counter separates addresses within a run, and the time separates runs that reach the same
 * emulator.
 */
function freshEmail(): string {
  serial += 1;
  return `user${serial}.${Date.now()}@example.com`;
}

/**
 * Nothing is sent to this host, since makeBackend supplies its own fetcher. The address matters
 * for the function URLs that the cases compare.
 */
const BACKEND = { url: 'http://backend.test', anonKey: 'anon-key' };
/**
 * The two zeros are there because UserModel.fromMap throws without rating and review_count.
 */
const profileOf = (uid: string) => UserModel.fromMap({ uid, display_name: 'Held Profile', rating: 0, review_count: 0 });

/**
 * A function and not a ready Response, because a response body can be read just once. It may also
 * reject, which plays an unreachable network.
 */
type Reply = () => Promise<Response>;
const ok: Reply = async () => Response.json({ success: true });

/** The profile the app holds: by default the signed-in user's own, as after a completed sign-in. */
type HeldProfile = (signedInUid: string | null) => UserModel | null;
/**
 * Matches the uid of whoever is signed in, so sign-out finds a profile that belongs to the current
 * user.
 */
const ownProfile: HeldProfile = (uid) => (uid === null ? null : profileOf(uid));

/** The backend side of sign-out, recorded: the push-token call, the chat record, the session client. */
function makeBackend(reply: Reply = ok, heldProfile: HeldProfile = ownProfile) {
  const calls = {
    functions: [] as { url: string; bearer: string | null; body: unknown; signedIn: boolean }[],
    chatRecords: [] as { uid: string; profile: UserModel | null; pushToken: string | null }[],
    sessionSignOuts: 0,
  };
  // Read when the session sign-out runs, so failSessionSignOut also works after the repository has
  // been built.
  let sessionError: unknown = null;
  const google = new FakeGoogleSignIn();
  // Records the call before replying, so failing replies are counted too. signedIn is taken at the
  // moment of the call, which lets a case prove that the function ran before the provider
  // sign-out.
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.functions.push({
      url: String(input),
      bearer: new Headers(init?.headers).get('authorization'),
      body: JSON.parse(String(init?.body)),
      signedIn: env.auth.currentUser !== null,
    });
    return reply();
  };
  // Gives null when nobody is signed in, and otherwise a real token from the shared auth object.
  const identity = { getIdToken: async (force?: boolean) => (await env.auth.currentUser?.getIdToken(force)) ?? null };
  // Bridge methods these flows do not need reject, so an unexpected call shows up as an error
  // instead of passing unnoticed.
  const unused = () => Promise.reject(new Error('not part of sign-in'));
  const deps: AuthRepositoryDeps = {
    identity: env.identity,
    sdk: () => import('firebase/auth'),
    googleSignIn: google,
    sessionClient: {
      auth: {
        // A failure is reported in the returned error field and not by a rejection, so the
        // repository has to look at the result.
        signOut: async () => {
          calls.sessionSignOuts += 1;
          return { error: sessionError };
        },
      },
    },
    functions: new FunctionEnvelope(BACKEND, identity, fetcher),
    bridge: {
      ensureUserDocuments: unused,
      syncSupabaseAuth: unused,
      ensureSupabaseSessionForCurrentUser: unused,
      getUserProfile: unused,
      updateUserProfile: unused,
      // Keeps the uid instead of the whole user, so the record can be compared after that user has
      // signed out.
      writeChatUserRecord: async (user: User, profile: UserModel | null, pushToken: string | null) => {
        calls.chatRecords.push({ uid: user.uid, profile, pushToken });
      },
    },
    // Evaluated on each call, so the profile follows sign-in and sign-out instead of being fixed
    // when the repository is built.
    currentProfile: () => heldProfile(env.auth.currentUser?.uid ?? null),
  };
  const repository = AuthRepository.withDependencies(deps);
  return {
    deps,
    repository,
    google,
    calls,
    // Call it before signing out; from then on the session client answers with this error.
    failSessionSignOut(error: unknown) {
      sessionError = error;
    },
  };
}

/**
 * Creates the account straight in the emulator, which avoids the registration and verification
 * steps. freshEmail must run before the uid is built because it raises serial: the seventh account
 * gets an address starting with "user7." and a uid starting with "u7x".
 */
async function verifiedAccount(): Promise<{ email: string; password: string; uid: string }> {
  const email = freshEmail();
  const password = 'secret-pass-1';
  const uid = `u${serial}x${Date.now()}`;
  await env.emulator.createAccounts([{ uid, email, password }]);
  return { email, password, uid };
}

async function expectAuthFailure(action: Promise<unknown>, text: string): Promise<void> {
  // A fulfilled action becomes null, so an action that wrongly succeeds fails the class check
  // below instead of slipping through.
  const error = await action.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(AuthException);
  // Compares the text form, which puts "Exception: " before the message.
  expect(String(error)).toBe(`Exception: ${text}`);
}

describe('e-mail and password', () => {
  it('registers, refuses the unverified address while keeping it signed in, and signs in once verified', async () => {
    const { repository } = makeBackend();
    const email = freshEmail();

    // Registering also signs the new user in, which sendEmailVerification depends on.
    const created = await repository.signUpWithEmail(email, 'secret-pass-1');
    expect(repository.currentUser?.uid).toBe(created.user.uid);
    expect(created.user.emailVerified).toBe(false);

    await repository.sendEmailVerification();
    // The code is taken from the emulator, in place of opening the mail.
    const code = await env.emulator.latestOobCode(email, 'VERIFY_EMAIL');
    expect(code).not.toBeNull();

    // The password is right here; the refusal comes from the unverified address alone. The user
    // stays signed in afterwards, so a verification mail could still be requested.
    await expectAuthFailure(repository.signInWithEmail(email, 'secret-pass-1'), '请先验证您的邮箱。如需重新发送验证邮件，请联系客服');
    expect(repository.currentUser?.email).toBe(email);

    // Applying the code verifies the address on the server. Signing out and in again then returns
    // a user whose emailVerified is true.
    await applyActionCode(env.auth, code!);
    await signOut(env.auth);
    const signedIn = await repository.signInWithEmail(email, 'secret-pass-1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    expect(signedIn.user.emailVerified).toBe(true);
  });

  it('sends nothing to an address that is already verified', async () => {
    const { repository } = makeBackend();
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);

    await repository.sendEmailVerification();

    // The emulator also holds codes from other cases, so the list is narrowed to this address.
    expect((await env.emulator.oobCodes()).filter((entry) => entry.email === account.email)).toEqual([]);
  });

  it('refuses to send a verification with nobody signed in', async () => {
    const { repository } = makeBackend();
    // Without a user there is no address to write to, and the general error text is used.
    await expectAuthFailure(repository.sendEmailVerification(), '发生错误，请稍后再试');
  });

  it('sends the password-reset mail', async () => {
    const { repository } = makeBackend();
    const account = await verifiedAccount();
    await repository.resetPassword(account.email);
    // The emulator lists codes by type, so this finds the reset code and not a verification code.
    expect(await env.emulator.latestOobCode(account.email, 'PASSWORD_RESET')).not.toBeNull();
  });

  // Each action creates what it needs when it runs, so the rows do not depend on each other. The
  // last row covers a provider code without its own text: an empty password ends in the general
  // "unknown error" message.
  it.each([
    ['a weak password', async (r: AuthRepository) => r.signUpWithEmail(freshEmail(), '123'), '密码强度太弱'],
    [
      'an address in use',
      async (r: AuthRepository) => r.signUpWithEmail((await verifiedAccount()).email, 'secret-pass-2'),
      '邮箱已被使用',
    ],
    ['a malformed address', async (r: AuthRepository) => r.signInWithEmail('not-an-address', 'whatever-1'), '邮箱格式不正确'],
    [
      'a disabled account',
      async (r: AuthRepository) => {
        const account = await verifiedAccount();
        // Disabled after creation and before sign-in, so the password is correct and the disabled
        // state is what causes the refusal.
        await env.disableAccount(account.uid);
        return r.signInWithEmail(account.email, account.password);
      },
      '用户已被禁用',
    ],
    ['an unknown address', async (r: AuthRepository) => r.signInWithEmail(freshEmail(), 'whatever-1'), '用户不存在'],
    ['a password reset of an unknown address', async (r: AuthRepository) => r.resetPassword(freshEmail()), '用户不存在'],
    [
      'a wrong password',
      async (r: AuthRepository) => r.signInWithEmail((await verifiedAccount()).email, 'not-the-password'),
      '密码错误',
    ],
    [
      'a code outside the table (missing password)',
      async (r: AuthRepository) => r.signInWithEmail((await verifiedAccount()).email, ''),
      '未知错误，请稍后再试',
    ],
  ])('%s fails with its text', async (_case, action, text) => {
    const { repository } = makeBackend();
    await expectAuthFailure(action(repository), text);
    // A failed attempt must not leave a user behind, and this holds for registration and password
    // reset as well.
    expect(repository.currentUser).toBeNull();
  });
});

describe('phone code', () => {
  // Building the app check fails before any code is requested, so the promise itself rejects and
  // the caller hears nothing through the callbacks.
  it('raises a failed start of the app check through the table, calling neither callback', async () => {
    const calls: string[] = [];
    const repository = AuthRepository.withDependencies({
      ...makeBackend().deps,
      // Overrides one dependency on top of the usual set; throwing here imitates a page where the
      // check cannot be drawn.
      createPhoneVerifier: () => {
        throw new TypeError('no page to render into');
      },
    });
    await expectAuthFailure(
      repository.signInWithPhone('+61400000000', () => calls.push('sent'), () => calls.push('error')),
      '发生错误，请稍后再试',
    );
    expect(calls).toEqual([]);
  });

  // Unlike a failed start, a refusal by the provider does not reject signInWithPhone; it reaches
  // the error callback with its original code.
  it("hands the provider's refusal to the error callback unmapped and takes the app check down", async () => {
    let disposed = 0;
    const errors: unknown[] = [];
    const repository = AuthRepository.withDependencies({
      ...makeBackend().deps,
      createPhoneVerifier: () => ({
        verifier: { type: 'recaptcha', verify: async () => 'token' },
        // Counts how often the app check is taken down. One is expected even though the flow
        // failed, so that no check is left over for the next attempt.
        dispose: () => (disposed += 1),
      }),
    });
    // under Node the SDK refuses the phone flow itself, which is a refusal like any other
    await repository.signInWithPhone('+61400000000', () => undefined, (error) => errors.push(error));
    expect(errors).toEqual([expect.objectContaining({ code: 'auth/operation-not-supported-in-this-environment' })]);
    expect(disposed).toBe(1);
  });
});

describe('Google', () => {
  // The sub value identifies the Google account, so the same sub must lead to the same user on a
  // later sign-in.
  const account = { sub: 'google-sub-1', email: 'gina.google@gmail.com', name: 'Gina Google' };

  it('signs in with the picked account and finds the same user the next time', async () => {
    const { repository, google } = makeBackend();
    // Sets what the picker returns. Both sign-ins in this case use it, the second without setting
    // it again.
    google.next = { idToken: localGoogleIdToken(account), accessToken: null };

    const first = await repository.signInWithGoogle();
    expect(first.user.email).toBe(account.email);
    expect(first.user.displayName).toBe(account.name);
    expect(first.user.providerData.map((info) => info.providerId)).toEqual(['google.com']);

    await signOut(env.auth);
    const again = await repository.signInWithGoogle();
    // An equal uid shows that the second sign-in found the existing user and did not create
    // another.
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('fails with its own text when the picker gives no account', async () => {
    const { repository, google } = makeBackend();
    // Null plays a picker that was closed or gave nothing; no credential reaches the provider.
    google.next = null;
    await expectAuthFailure(repository.signInWithGoogle(), 'Google 登录取消或失败');
    expect(repository.currentUser).toBeNull();
  });

  it("passes the provider's refusal of the credential on unmapped", async () => {
    const { repository, google } = makeBackend();
    google.next = { idToken: 'not-a-token', accessToken: null };
    // The error keeps its FirebaseError name and code, in contrast to the e-mail flow, where
    // failures come out as AuthException.
    await expect(repository.signInWithGoogle()).rejects.toMatchObject({ name: 'FirebaseError', code: 'auth/invalid-credential' });
  });
});

describe('sign-out', () => {
  it('clears the push token while still signed in, then signs out of the provider, the backend and Google', async () => {
    const { repository, google, calls } = makeBackend();
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);
    // Taken before signing out, because getIdToken gives null afterwards and the expected request
    // contains this token.
    const token = await repository.getIdToken();
    const states: (string | null)[] = [];
    // The listener reports the current user first and then the change, so one sign-out gives the
    // uid followed by null.
    const unsubscribe = repository.onAuthStateChanged((user) => states.push(user?.uid ?? null));

    await repository.signOut();
    // Stops listening before afterEach signs out once more.
    unsubscribe();

    // signedIn: true is the proof of order: the call needs the user's token, so it has to run
    // before the provider sign-out.
    expect(calls.functions).toEqual([
      {
        url: 'http://backend.test/functions/v1/sync-fcm-token',
        bearer: `Bearer ${token}`,
        body: { firebaseIdToken: token, userId: account.uid, fcmToken: null },
        signedIn: true,
      },
    ]);
    // The chat record is cleared with an empty string, while the function above receives null for
    // the same push token.
    expect(calls.chatRecords).toEqual([{ uid: account.uid, profile: profileOf(account.uid), pushToken: '' }]);
    expect(calls.sessionSignOuts).toBe(1);
    expect(google.signOutCalls).toBe(1);
    expect(repository.currentUser).toBeNull();
    expect(await repository.getIdToken()).toBeNull();
    expect(states).toEqual([account.uid, null]);
  });

  // Success means status 200 together with success: true. A 201 with the same body counts as a
  // failure, just like an error status or a rejected request.
  it.each([
    ['the push-token function is unreachable', () => Promise.reject(new TypeError('fetch failed'))],
    ['it answers without success', async () => Response.json({ success: false, error: 'nope' })],
    ['it answers 201', async () => Response.json({ success: true }, { status: 201 })],
    ['it answers 500 with text', async () => new Response('Internal Server Error', { status: 500 })],
  ])('still signs out everywhere when %s, leaving the chat record alone', async (_case, reply) => {
    const { repository, google, calls } = makeBackend(reply);
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);

    await repository.signOut();

    expect(calls.functions).toHaveLength(1);
    // The chat record is written only after the push-token call succeeded. The other sign-outs do
    // not wait for that success.
    expect(calls.chatRecords).toEqual([]);
    expect(calls.sessionSignOuts).toBe(1);
    expect(google.signOutCalls).toBe(1);
    expect(repository.currentUser).toBeNull();
  });

  it('skips Google when the backend sign-out fails, and still completes', async () => {
    const backend = makeBackend();
    // Has to be set before signOut, which reads the error when it reaches the session client.
    backend.failSessionSignOut(new Error('backend down'));
    const account = await verifiedAccount();
    await backend.repository.signInWithEmail(account.email, account.password);

    await backend.repository.signOut();

    // Google comes after the backend in the sequence, so an error there ends the sequence early.
    // The provider sign-out came before it, which is why nobody is left signed in.
    expect(backend.google.signOutCalls).toBe(0);
    expect(backend.repository.currentUser).toBeNull();
  });

  it('completes when the Google sign-out fails', async () => {
    const { repository, google } = makeBackend();
    // Google is the last step, so its failure finds everything else done and is swallowed.
    google.signOutError = new Error('plugin gone');
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);

    await expect(repository.signOut()).resolves.toBeUndefined();
    expect(repository.currentUser).toBeNull();
  });

  // Both rows have a signed-in user but no profile with that user's uid. Clearing the token is
  // tied to the held profile, so it is skipped, while the three sign-outs still run.
  it.each<[string, HeldProfile]>([
    ['no profile is held: the sign-in stopped short of it', () => null],
    ["the held profile is another user's", () => profileOf('earlier-user')],
  ])('clears no push token and writes no chat record when %s', async (_case, heldProfile) => {
    const { repository, google, calls } = makeBackend(ok, heldProfile);
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);

    await repository.signOut();

    expect(calls.functions).toEqual([]);
    expect(calls.chatRecords).toEqual([]);
    expect(calls.sessionSignOuts).toBe(1);
    expect(google.signOutCalls).toBe(1);
    expect(repository.currentUser).toBeNull();
  });

  it('with nobody signed in calls no backend function', async () => {
    const { repository, calls } = makeBackend();
    // The session client is signed out even without a user, which clears a backend session that
    // may have outlived the provider's.
    await repository.signOut();
    expect(calls.functions).toEqual([]);
    expect(calls.sessionSignOuts).toBe(1);
  });
});

describe('account deletion', () => {
  // The account is removed by the server function and not through the client SDK; the ordinary
  // sign-outs follow once it has succeeded.
  it('has the server delete the account, then leaves nobody signed in here', async () => {
    const { repository, calls, google } = makeBackend();
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);

    await repository.deleteAccount();

    // The call carries the uid and is made while the user is still signed in, since its bearer
    // token comes from that user.
    expect(calls.functions.map((call) => [call.url, call.body, call.signedIn])).toEqual([['http://backend.test/functions/v1/delete-account', { userId: account.uid }, true]]);
    // A JWT begins with the base64url form of its JSON header, hence the "ey" after "Bearer".
    expect(calls.functions[0].bearer).toMatch(/^Bearer ey/);
    expect(repository.currentUser).toBeNull();
    expect(calls.sessionSignOuts).toBe(1);
    expect(google.signOutCalls).toBe(1);
  });

  // The server's own message is shown when it sends one, and the general text otherwise. Just
  // recent_sign_in_required gets its own code, so a caller can ask for a new sign-in; the others
  // become "backend". The last row shows that status 200 without success is still a failure.
  it.each([
    {
      case: 'a sign-in that is not recent',
      reply: { success: false, error: '为了您的账户安全，请重新登录后再注销账户', code: 'recent_sign_in_required' },
      status: 401,
      text: '为了您的账户安全，请重新登录后再注销账户',
      code: 'requires-recent-login',
    },
    { case: 'a paid booking that has not ended', reply: { success: false, error: '您还有尚未结束的已付款预订', code: 'future_paid_bookings' }, status: 409, text: '您还有尚未结束的已付款预订', code: 'backend' },
    { case: 'a reply without success', reply: { success: false }, status: 200, text: '发生错误，请稍后再试', code: 'backend' },
  ])('keeps the user signed in after $case, with its text', async ({ reply, status, text, code }) => {
    const { repository, calls } = makeBackend(async () => Response.json(reply, { status }));
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);

    // Turns the rejection into a value. If deletion wrongly succeeded, the value would be
    // undefined and fail the class check.
    const error = await repository.deleteAccount().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AuthException);
    expect([String(error), (error as AuthException).code]).toEqual([`Exception: ${text}`, code]);
    expect(repository.currentUser?.uid).toBe(account.uid);
    // No sign-out step may run after a refusal, because the account still exists and the user goes
    // on using it.
    expect(calls.sessionSignOuts).toBe(0);
  });
});

describe('account deletion without a user', () => {
  // Checked before any request is made, so neither the delete function nor the session client is
  // touched.
  it('fails with a message and calls nothing', async () => {
    const { repository, calls } = makeBackend();
    await expectAuthFailure(repository.deleteAccount(), '请先登录后再注销账户');
    expect(calls.functions).toEqual([]);
    expect(calls.sessionSignOuts).toBe(0);
  });
});

describe('identity token', () => {
  it("is the signed-in user's token, for that user", async () => {
    const { repository } = makeBackend();
    const account = await verifiedAccount();
    await repository.signInWithEmail(account.email, account.password);

    const token = await repository.getIdToken();
    // The middle part of a JWT is its payload in base64url. It is decoded here without checking
    // the signature, which is enough to see whose token it is.
    const claims = JSON.parse(Buffer.from(token!.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ sub: account.uid, email: account.email });
  });
});

describe('the process-wide repository', () => {
  // the singleton lives in the module; each case starts from a fresh copy of it
  beforeEach(() => {
    // Clears the module cache, so the import inside each case runs the module again and starts
    // without a configuration.
    vi.resetModules();
  });

  it('cannot be had before start-up configured it', async () => {
    const { AuthRepository: Fresh } = await import('./auth_repository');
    // The getter throws when it is read, so the read is wrapped in a function for expect to catch
    // it.
    expect(() => Fresh.instance).toThrow('before start-up configured it');
  });

  it('is built once, on first use', async () => {
    const { AuthRepository: Fresh } = await import('./auth_repository');
    let builds = 0;
    // configure just stores the function; the dependencies are built when instance is first read,
    // which is why the count is still zero below.
    Fresh.configure(() => {
      builds += 1;
      return makeBackend().deps;
    });
    expect(builds).toBe(0);
    // Reads instance twice: both must give the same object, and the factory must have run once.
    expect(Fresh.instance).toBe(Fresh.instance);
    expect(builds).toBe(1);
  });
});
