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
import { freePort, identityService, startIdentityEmulator, type IdentityService } from './identity_service';
import { startTestBackend, type TestBackend } from './test_backend';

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
    const claims = JSON.parse(Buffer.from((await user.getIdToken()).split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ sub: account.uid, aud: identity.emulator.projectId });
    await signOut(auth);
  });

  it('lets a test read the SMS code and sign in with it, and refuses a wrong code', async () => {
    const phoneNumber = ACCOUNTS[0].phone!;
    const sent = await rest('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'local' });
    const sessionInfo = sent.body.sessionInfo as string;
    const code = await identity.emulator.latestSmsCode(phoneNumber);
    expect(code).toMatch(/^\d{6}$/);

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

    await expect(signInWithEmailAndPassword(auth, account.email, account.password)).rejects.toMatchObject({
      code: 'auth/wrong-password',
    });
    const { user } = await signInWithEmailAndPassword(auth, account.email, 'new-guest-pass');
    expect(user.uid).toBe(account.uid);
    await signOut(auth);
  });

  it('lets a test read an e-mail verification code for a new sign-up', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'newcomer@example.com', 'newcomer-pass');
    expect(user.emailVerified).toBe(false);
    await sendEmailVerification(user);
    const oobCode = await identity.emulator.latestOobCode('newcomer@example.com', 'VERIFY_EMAIL');
    await applyActionCode(auth, oobCode!);
    await user.reload();
    expect(user.emailVerified).toBe(true);
    await signOut(auth);
  });
});

describe('startIdentityEmulator', () => {
  it('honours a given port and stops the child on stop', async () => {
    const port = await freePort();
    const emulator = await startIdentityEmulator({ port });
    expect(emulator.url).toBe(`http://127.0.0.1:${port}`);
    expect((await fetch(emulator.url + '/')).ok).toBe(true);
    await emulator.stop();
    await expect(fetch(emulator.url + '/')).rejects.toThrow();
  });

  it('fails with what the emulator said when the given port is taken', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      await expect(startIdentityEmulator({ port })).rejects.toThrow(new RegExp(`exited before it was ready[\\s\\S]*${port}`));
    } finally {
      taken.close();
    }
  });

  it.each(['wemi-prod', 'demo-', 'Demo-wemi'])('refuses the non-demo project id %s', async (projectId) => {
    await expect(startIdentityEmulator({ projectId })).rejects.toThrow(/demo- project/);
  });
});
