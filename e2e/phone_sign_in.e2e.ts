/*
 * Tests phone codes and the local Google sign-in against an identity emulator, on a page generated
 * for the run. The setup writes the page to a temporary folder, serves it with Vite and passes the
 * emulator's address in the query; the page's script builds the app's auth repository and puts a
 * small `phone` object on window. The tests call that object through evaluate and read the SMS
 * codes straight from the emulator. They share one page and its sign-in state, so a test that
 * signs in also signs out.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator, type IdentityEmulator } from '../backend/local/identity/identity_service';
import { phoneNumber as flowPhoneNumber } from './support/accounts';
import { launchBrowser, openPhonePage, screenshot } from './support/browser';

const PROJECT = path.resolve(import.meta.dirname, '..');

// The phone flow needs a page: the SDK's app check lives in the DOM. This page signs in
// through the app's own gateway, with the backend side of it left out.
const PAGE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><title>phone sign-in</title></head>
<body><div id="status">loading</div><script type="module" src="/page.ts"></script></body></html>`;

/**
 * Kept as text because Vite compiles it for the browser. The methods on window.phone return plain
 * data, since evaluate has to serialise what comes back. The bridge calls set to `unused` reject,
 * so the flows here must not need their results. 'ready' is written last, once the identity is up
 * and window.phone is set; the setup waits for that word.
 */
const PAGE_SCRIPT = `
import { LOCAL_IDENTITY } from '@/core/config/build_settings';
import { DeferredIdentity } from '@/core/config/deferred_identity';
import { initialiseFirebaseApp } from '@/core/config/firebase_app';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { LocalGoogleSignIn } from '@/platform/google_sign_in/local_google_sign_in';

const emulatorUrl = new URLSearchParams(location.search).get('emulator');
const identity = new DeferredIdentity(async () => initialiseFirebaseApp({ identity: LOCAL_IDENTITY, identityEmulatorUrl: emulatorUrl }));
await identity.ready();
const unused = () => Promise.reject(new Error('not used on this page'));
const repository = AuthRepository.withDependencies({
  identity,
  sdk: () => import('firebase/auth'),
  googleSignIn: new LocalGoogleSignIn(),
  sessionClient: { auth: { signOut: async () => ({ error: null }) } },
  functions: { call: async () => ({ success: true }) },
  bridge: {
    ensureUserDocuments: unused,
    syncSupabaseAuth: unused,
    ensureSupabaseSessionForCurrentUser: unused,
    getUserProfile: unused,
    updateUserProfile: unused,
    writeChatUserRecord: async () => {},
  },
  currentProfile: () => null,
});

window.phone = {
  send: (phoneNumber) =>
    new Promise((resolve, reject) => {
      repository
        .signInWithPhone(
          phoneNumber,
          (verificationId) => resolve({ verificationId }),
          (error) => resolve({ errorCode: error.code }),
        )
        .catch((error) => reject(String(error)));
    }),
  verify: (verificationId, code) =>
    repository.verifyPhoneCode(verificationId, code).then(
      (result) => ({ uid: result.user.uid, phoneNumber: result.user.phoneNumber }),
      (error) => ({ failure: String(error) }),
    ),
  google: () =>
    repository.signInWithGoogle().then(
      (result) => ({ email: result.user.email, providers: result.user.providerData.map((info) => info.providerId) }),
      (error) => ({ failure: String(error) }),
    ),
  currentUid: () => identity.currentUser?.uid ?? null,
  signOut: () => repository.signOut(),
  leftoverElements: () => document.querySelectorAll('body > div:not(#status)').length,
};
document.getElementById('status').textContent = 'ready';
`;

/**
 * One of the two fields is set, depending on which callback of signInWithPhone runs first: a
 * promise settles once, so a later callback changes nothing.
 */
interface SendResult {
  verificationId?: string;
  errorCode?: string;
}

/**
 * Holds either uid and phoneNumber or just `failure`. The page turns a rejection into text, so a
 * refused code comes back as a value that a test can compare.
 */
interface VerifyResult {
  uid?: string;
  phoneNumber?: string;
  failure?: string;
}

/**
 * Types window.phone for the evaluate callbacks. The object itself is built inside the PAGE_SCRIPT
 * string, which the type checker does not read, so the two have to be changed together.
 */
declare global {
  interface Window {
    phone: {
      send(phoneNumber: string): Promise<SendResult>;
      verify(verificationId: string, code: string): Promise<VerifyResult>;
      google(): Promise<{ email?: string; providers?: string[]; failure?: string }>;
      currentUid(): string | null;
      signOut(): Promise<void>;
      leftoverElements(): number;
    };
  }
}

describe('phone code and local Google sign-in in Chromium', () => {
  let emulator: IdentityEmulator;
  let vite: ViteDevServer;
  let pageDir: string;
  let browser: Browser;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // inside the project, so that the page's bare imports (firebase/auth) resolve and are pre-bundled
    await mkdir(path.join(PROJECT, 'test-results'), { recursive: true });
    // mkdtemp adds random characters to the prefix, so two runs do not share a folder. It does not
    // create the parent, which is why mkdir comes first.
    pageDir = await mkdtemp(path.join(PROJECT, 'test-results', 'phone-sign-in-page-'));
    await writeFile(path.join(pageDir, 'index.html'), PAGE_HTML);
    await writeFile(path.join(pageDir, 'page.ts'), PAGE_SCRIPT);
    // Neither needs the other, so they start together; both must be up before the page opens,
    // because its address carries the emulator's.
    [emulator, browser] = await Promise.all([startIdentityEmulator(), launchBrowser()]);
    // The root is the temporary folder, so fs.allow has to open the project's sources outside it.
    // The cache lies in that folder too and is removed with it. Port 0 lets the system choose a
    // free port, which is read back after listen().
    vite = await createServer({
      configFile: path.join(PROJECT, 'vite.config.ts'),
      root: pageDir,
      cacheDir: path.join(pageDir, '.vite'),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [PROJECT, pageDir] }, hmr: false },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    // address() gives null while the server is not listening and a string for a pipe; just the
    // object form has a port.
    if (!address || typeof address === 'string') throw new Error('the page server has no port');
    ({ page, errors } = await openPhonePage(browser));
    await page.goto(`http://127.0.0.1:${address.port}/?emulator=${encodeURIComponent(emulator.url)}`);
    // The first load may have to bundle the dependencies, hence a minute here, within the 90
    // seconds of the whole hook.
    await page.locator('#status', { hasText: 'ready' }).waitFor({ timeout: 60_000 });
  }, 90_000);

  afterAll(async () => {
    // The browser goes first, so that no page still calls the servers, and the folder goes last,
    // after Vite has let go of it. The checks for unset values cover a setup that stopped halfway.
    await browser?.close();
    await vite?.close();
    await emulator?.stop();
    if (pageDir) await rm(pageDir, { recursive: true, force: true });
  });

  it('sends the code, signs in with it, and takes its app check down again', async () => {
    const phoneNumber = flowPhoneNumber('phone_sign_in', 1);
    const sent = await page.evaluate((number) => window.phone.send(number), phoneNumber);
    expect(sent.verificationId).toBeTruthy();
    // Counts the divs directly under body apart from the status line; 0 means that the container
    // of the app check was removed after sending.
    expect(await page.evaluate(() => window.phone.leftoverElements())).toBe(0);

    const code = await emulator.latestSmsCode(phoneNumber);
    expect(code).toMatch(/^\d{6}$/);
    const signedIn = await page.evaluate(([id, smsCode]) => window.phone.verify(id, smsCode), [sent.verificationId!, code!]);
    expect(signedIn).toMatchObject({ phoneNumber });
    // The app's own identity has to report the same user as the result of the call.
    expect(await page.evaluate(() => window.phone.currentUid())).toBe(signedIn.uid);

    await page.evaluate(() => window.phone.signOut());
    expect(await page.evaluate(() => window.phone.currentUid())).toBeNull();
    // the emulator answers the reCAPTCHA Enterprise config with 501 and the SDK falls back;
    // the page has no icon either: only failed loads may show up, no script errors
    expect(errors.filter((line) => !line.startsWith('Failed to load resource'))).toEqual([]);
  });

  // Each row gives a case name, a function that picks the id and code to submit, and the expected
  // text. The wrong code must differ from the real one: it is 000000, or 111111 when the real code
  // happens to be 000000.
  it.each([
    ['a wrong code', async (id: string, code: string) => [id, code === '000000' ? '111111' : '000000'], '验证码错误'],
    ['an unknown verification id', async (_id: string, code: string) => ['not-a-session', code], '验证ID无效'],
  ])('fails %s with its text', async (_case, pick, text) => {
    // Index 2 keeps these cases off the number that signed in above; each case sends a code of its
    // own.
    const phoneNumber = flowPhoneNumber('phone_sign_in', 2);
    const sent = await page.evaluate((number) => window.phone.send(number), phoneNumber);
    const code = (await emulator.latestSmsCode(phoneNumber))!;
    const [id, smsCode] = await pick(sent.verificationId!, code);

    const result = await page.evaluate(([verificationId, entered]) => window.phone.verify(verificationId, entered), [id, smsCode]);

    // The whole string is compared, prefix included, as the page's String(error) produces it.
    expect(result).toEqual({ failure: `Exception: ${text}` });
    expect(await page.evaluate(() => window.phone.currentUid())).toBeNull();
  });

  it("hands a number the provider refuses to the error callback with the provider's code", async () => {
    // The refusal goes through the error callback, so send resolves with a code; a rejection of
    // signInWithPhone itself would make evaluate throw here.
    const sent = await page.evaluate(() => window.phone.send('12345'));
    expect(sent).toEqual({ errorCode: 'auth/invalid-phone-number' });
  });

  it('signs in with an account picked in the local Google chooser, and fails when it is dismissed', async () => {
    // Not awaited yet: the call stays pending until someone chooses in the dialog, and the clicks
    // below have to happen meanwhile.
    const picked = page.evaluate(() => window.phone.google());
    await page.getByText('选择 Google 账号').waitFor();
    await screenshot(page, 'local-google-account-chooser');
    await page.getByText('olivia.chen.demo@gmail.com').click();
    expect(await picked).toEqual({ email: 'olivia.chen.demo@gmail.com', providers: ['google.com'] });
    await page.evaluate(() => window.phone.signOut());

    // Left pending in the same way; this time the chooser is cancelled, and the call has to end
    // with a failure instead of hanging.
    const dismissed = page.evaluate(() => window.phone.google());
    await page.getByText('取消').click();
    expect(await dismissed).toEqual({ failure: 'Exception: Google 登录取消或失败' });
    expect(await page.evaluate(() => window.phone.currentUid())).toBeNull();
  });
});
