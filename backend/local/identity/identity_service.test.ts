/*
 * Exercises the identity service against a real emulator child, through the backend's origin and
 * on the emulator's own port. One backend seeded with two accounts serves the first two groups, so
 * order matters: the password reset changes the guest's password for good, and later cases that
 * need a seeded sign-in use the host. The remaining groups check the resend of a read against a
 * stub server, and the start and stop of emulators of their own.
 */
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  applyActionCode,
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import http from 'node:http';
import { freePort, identityService, readVerificationCodes, startIdentityEmulator, type IdentityService } from './identity_service';
import { startTestBackend, type TestBackend } from './test_backend';
import { LOCAL_IDENTITY_PROJECT, localServiceRoleKey } from '../tokens';

/**
 * The null phone does double duty: seeding leaves the number out for it, and the SDK reports null
 * for a user without one, so the table can be compared directly.
 */
const ACCOUNTS = [
  { uid: 'host_0001', email: 'host@example.com', password: 'host-pass-1', phone: '+61400000001', displayName: 'Harriet Host' },
  { uid: 'guest_0001', email: 'guest@example.com', password: 'guest-pass-1', phone: null, displayName: 'Gus Guest' },
];

let backend: TestBackend;
let identity: IdentityService;
let app: FirebaseApp;
let auth: Auth;

beforeAll(async () => {
  backend = await startTestBackend([identityService({ accounts: ACCOUNTS })]);
  // The backend was given a single service factory, so its result is at index 0; the cast gives
  // access to `emulator`.
  identity = backend.services[0] as IdentityService;
  app = initializeApp({ apiKey: 'local-key', projectId: identity.emulator.projectId }, 'identity-test');
  auth = getAuth(app);
  // through the backend's origin, as the app does
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
});

afterAll(async () => {
  await deleteApp(app);
  await backend?.close();
});

/**
 * Does not throw on an error status, so a case can inspect a refusal. It sends no Authorization
 * header, which makes the backend treat the call as the app's own and not as an admin call.
 */
async function rest(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/${path}?key=local-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('identityService', () => {
  it.each(ACCOUNTS)('seeds $email with its fixed uid, verified e-mail and profile', async (account) => {
    const { user } = await signInWithEmailAndPassword(auth, account.email, account.password);
    expect(user.uid).toBe(account.uid);
    expect(user.emailVerified).toBe(true);
    expect(user.displayName).toBe(account.displayName);
    expect(user.phoneNumber).toBe(account.phone);
    // The claims are the middle of the token's three dot-separated parts; they are only decoded
    // here, with no check of the signature.
    const claims = JSON.parse(Buffer.from((await user.getIdToken()).split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: account.uid, aud: identity.emulator.projectId });
    // `auth` is shared by the cases, so each one signs out to leave no user behind for the next.
    await signOut(auth);
  });

  it('lets a test read the SMS code and sign in with it, and refuses a wrong code', async () => {
    const phoneNumber = ACCOUNTS[0].phone!;
    const sent = await rest('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'local' });
    const sessionInfo = sent.body.sessionInfo as string;
    const code = await identity.emulator.latestSmsCode(phoneNumber);
    expect(code).toMatch(/^\d{6}$/);

    // The guess must differ from the real code, hence the second value for when the code happens
    // to be 000000. It goes first and with the same sessionInfo, so the case also shows that a
    // failed try does not use up the code.
    const wrong = await rest('accounts:signInWithPhoneNumber', {
      sessionInfo,
      code: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.status).toBe(400);
    expect(JSON.stringify(wrong.body)).toContain('INVALID_CODE');

    const right = await rest('accounts:signInWithPhoneNumber', { sessionInfo, code });
    expect(right.status).toBe(200);
    expect(right.body.localId).toBe(ACCOUNTS[0].uid);
  });

  it('lets a test read a password-reset code and complete the reset with it', async () => {
    const account = ACCOUNTS[1];
    await sendPasswordResetEmail(auth, account.email);
    const oobCode = await identity.emulator.latestOobCode(account.email, 'PASSWORD_RESET');
    expect(oobCode).toBeTruthy();
    await confirmPasswordReset(auth, oobCode!, 'new-guest-pass');

    // The old password is tried first, to show that the reset replaced it and did not merely add a
    // second one.
    await expect(signInWithEmailAndPassword(auth, account.email, account.password)).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    const { user } = await signInWithEmailAndPassword(auth, account.email, 'new-guest-pass');
    expect(user.uid).toBe(account.uid);
    await signOut(auth);
  });

  it('lets a test read an e-mail verification code for a new sign-up', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'newcomer@example.com', 'newcomer-pass');
    // Seeded accounts are created as verified, so only a fresh sign-up can show the change from
    // false to true.
    expect(user.emailVerified).toBe(false);
    await sendEmailVerification(user);
    const oobCode = await identity.emulator.latestOobCode('newcomer@example.com', 'VERIFY_EMAIL');
    await applyActionCode(auth, oobCode!);
    // Applying the code changes the record in the emulator; the user object in memory keeps its
    // old emailVerified until it is reloaded.
    await user.reload();
    expect(user.emailVerified).toBe(true);
    await signOut(auth);
  });
});

describe("the emulator's surfaces a hostile page could reach", () => {
  // a display name that ran as a script in another user's app tab when the account chooser printed it
  const SCRIPTED = { uid: 'scripted_0001', email: 'scripted@example.com', password: 'scripted-pass', displayName: '<img src=x onerror="alert(document.cookie)">' };
  // This is the credential the emulator itself takes for an administrator. The backend refuses it
  // from callers and accepts only the service key below, which it swaps for this one when
  // forwarding.
  const ownerAuth = { authorization: 'Bearer owner' };
  const serviceAuth = { authorization: `Bearer ${localServiceRoleKey()}` };
  const codes = `/emulator/v1/projects/${LOCAL_IDENTITY_PROJECT}/verificationCodes`;
  const admin = `/identitytoolkit.googleapis.com/v1/projects/${LOCAL_IDENTITY_PROJECT}`;

  // Runs after the setup at the top of the file, which has to have set `identity`. The account is
  // created directly on the emulator, not through the backend.
  beforeAll(async () => {
    await identity.emulator.createAccounts([SCRIPTED]);
  });

  // The base is a parameter so that the same request can go to the backend's origin or to the
  // emulator's own port.
  const send = (base: string, path: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) =>
    fetch(base + path, {
      method: init.method ?? 'GET',
      headers: { 'content-type': 'application/json', ...init.headers },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });

  // The two statuses come from different branches: a path that is on no list gets 404, while a
  // foreign origin, a wrong credential or an admin path without a credential gets 403. The rename
  // in the last row uses a path the app may call, yet it is refused, because an Authorization
  // header is judged before the client routes are looked at.
  it.each([
    { what: 'the account chooser page', path: '/emulator/auth/handler?apiKey=k&providerId=password', status: 404 },
    { what: 'the sign-in frame', path: '/emulator/auth/iframe?apiKey=k&appName=x', status: 404 },
    { what: "the emulator's API description", path: '/emulator/openapi.json', status: 404 },
    { what: 'the sent SMS codes, read by another site', path: codes, headers: { origin: 'https://evil.example' }, status: 403 },
    { what: 'every account, with its credential', path: `${admin}/accounts:query`, method: 'POST', headers: ownerAuth, body: {}, status: 403 },
    { what: 'every account, without one', path: `${admin}/accounts:query`, method: 'POST', body: {}, status: 403 },
    { what: 'every account wiped', path: `/emulator/v1/projects/${LOCAL_IDENTITY_PROJECT}/accounts`, method: 'DELETE', status: 403 },
    {
      what: "another user's name changed by a client call made admin",
      path: '/identitytoolkit.googleapis.com/v1/accounts:update?key=k',
      method: 'POST',
      headers: ownerAuth,
      body: { localId: ACCOUNTS[0].uid, displayName: 'taken over' },
      status: 403,
    },
  ])("refuses $what on the app's origin", async ({ path, status, ...init }) => {
    const res = await send(backend.url, path, init);
    expect(res.status).toBe(status);
    // No row sends an allowed origin, so the header must be missing from every reply.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The word is part of the scripted account's display name, so finding it would mean that the
    // reply printed that account.
    expect(await res.text()).not.toContain('onerror');
  });

  it('keeps the seeded accounts as they were', async () => {
    // Follows the refused calls on purpose: had the wipe gone through, this sign-in would fail,
    // and had the rename gone through, the name would be different.
    const { user } = await signInWithEmailAndPassword(auth, ACCOUNTS[0].email, ACCOUNTS[0].password);
    expect(user.displayName).toBe(ACCOUNTS[0].displayName);
    await signOut(auth);
  });

  it("takes the backend's service key, and only it, for the admin calls of tests and tools", async () => {
    const found = await send(backend.url, `${admin}/accounts:query`, { method: 'POST', headers: serviceAuth, body: {} });
    expect(found.status).toBe(200);
    // A lower bound and not an exact count, because other cases add accounts to the same emulator.
    expect(((await found.json()) as { userInfo: unknown[] }).userInfo.length).toBeGreaterThanOrEqual(ACCOUNTS.length);
  });

  it('follows the e-mail links of verification and password reset on the app origin', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'linked@example.com', 'linked-pass');
    await sendEmailVerification(user);
    const verify = (await identity.emulator.oobCodes()).filter((entry) => entry.email === 'linked@example.com').at(-1)!;
    const link = new URL(verify.oobLink);
    // Only the link's path and query are kept and replayed on the backend's address, so the
    // request takes the forwarded route instead of going straight to the emulator.
    expect((await fetch(backend.url + link.pathname + link.search)).status).toBe(200);
    await user.reload();
    expect(user.emailVerified).toBe(true);
    await signOut(auth);

    await sendPasswordResetEmail(auth, 'linked@example.com');
    // The request type is compared as well, since the same address was also sent a verification
    // link above.
    const reset = (await identity.emulator.oobCodes()).filter((entry) => entry.email === 'linked@example.com' && entry.requestType === 'PASSWORD_RESET').at(-1)!;
    const resetLink = new URL(reset.oobLink);
    // The link already carries a query, so the new password is appended with an ampersand as one
    // more parameter.
    expect((await fetch(`${backend.url}${resetLink.pathname}${resetLink.search}&newPassword=linked-pass-2`)).status).toBe(200);
    expect((await signInWithEmailAndPassword(auth, 'linked@example.com', 'linked-pass-2')).user.email).toBe('linked@example.com');
    await signOut(auth);
  });

  it("keeps its pages and other sites' reads off its own port too, and answers the app's origins there", async () => {
    // Calls to this address skip the backend's routing, so the refusals here come from the guard
    // loaded into the emulator's process.
    const own = identity.emulator.url;
    expect((await send(own, '/emulator/auth/handler?apiKey=k&providerId=password')).status).toBe(404);
    const foreign = await send(own, codes, { headers: { origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const app = await send(own, codes, { headers: { origin: 'http://localhost:5173' } });
    expect(app.status).toBe(200);
    // Here the header is the emulator's own; on the way through the backend it would be stripped
    // and decided there.
    expect(app.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe("the emulator's reads", () => {
  it('send a request once more when the emulator reset the connection it went out on', async () => {
    let requests = 0;
    const server = http.createServer((req, res) => {
      // The first request is reset and the second answered, so a final count of 2 means exactly
      // one resend. A reset of the second would reach the caller as an error, since there is no
      // third try.
      requests += 1;
      // the first as an idle keep-alive socket closed under it: reset, unanswered
      if (requests === 1) return req.socket.resetAndDestroy();
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ verificationCodes: [{ phoneNumber: '+61400000001', code: '123456' }] }));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      expect(await readVerificationCodes(`http://127.0.0.1:${port}`)).toEqual([{ phoneNumber: '+61400000001', code: '123456' }]);
      expect(requests).toBe(2);
    } finally {
      server.close();
    }
  });
});

describe('startIdentityEmulator', () => {
  it('honours a given port and stops the child on stop', async () => {
    // The probe behind this has released the port again by now, so another process could still
    // take it; with a given port the start then fails instead of moving to another.
    const port = await freePort();
    const emulator = await startIdentityEmulator({ port });
    expect(emulator.url).toBe(`http://127.0.0.1:${port}`);
    expect((await fetch(emulator.url + '/')).ok).toBe(true);
    await emulator.stop();
    // Can be checked at once, without polling, because stop waits for the child to exit before it
    // resolves.
    await expect(fetch(emulator.url + '/')).rejects.toThrow();
  });

  it('fails with what the emulator said when the given port is taken', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      // The port is expected somewhere in the emulator's output, which follows the message on
      // later lines; a plain dot would not match across line breaks. Finding the given port in
      // that text is also what makes the start give up at once instead of retrying.
      await expect(startIdentityEmulator({ port })).rejects.toThrow(new RegExp(`exited before it was ready[\\s\\S]*${port}`));
    } finally {
      taken.close();
    }
  });

  // Each row breaks the pattern differently: no demo- prefix, nothing after the prefix, and a
  // capital letter. The check comes before any child is spawned, so there is nothing to stop
  // afterwards.
  it.each(['wemi-prod', 'demo-', 'Demo-wemi'])('refuses the non-demo project id %s', async (projectId) => {
    await expect(startIdentityEmulator({ projectId })).rejects.toThrow(/demo- project/);
  });
});
