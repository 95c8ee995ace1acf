import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { callFunction } from '../../backend/local/test_support';
import { LOCAL_IDENTITY_PROJECT, localServiceRoleKey } from '../../backend/local/tokens';
import { toast } from './browser';

/**
 * The flows that take phone numbers, each with a block of its own: a flow's numbers are
 * +614500BBNNN, BB its place here. The flows share one identity emulator, which refuses a
 * second account with a number; a new flow adds its name at the end.
 */
const PHONE_FLOWS = [
  'chat_room',
  'contact_host',
  'experience_detail',
  'messages_tab',
  'stay_request',
  'phone_sign_in',
  'experience_create',
  'stay_create',
  'profile_editing',
  'whole_app',
  'push_banners',
  'stay_chat_booking',
  'files_and_system_notices',
];

/** The `n`th phone number (1 to 999) of the flow named by its file's name without ".e2e.ts". */
export function phoneNumber(flow: string, n: number): string {
  const block = PHONE_FLOWS.indexOf(flow) + 1;
  if (block === 0) throw new Error(`The flow "${flow}" has no phone numbers: add it to PHONE_FLOWS in e2e/support/accounts.ts`);
  if (!Number.isInteger(n) || n < 1 || n > 999) throw new Error(`A flow's phone numbers run from 1 to 999, not ${n}`);
  return `+614500${String(block).padStart(2, '0')}${String(n).padStart(3, '0')}`;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface NewAccount {
  uid: string;
  email?: string;
  password?: string;
  displayName?: string;
  phoneNumber?: string;
}

const IDENTITY = '/identitytoolkit.googleapis.com/v1';
// the backend takes its service key for the identity emulator's admin calls
const OWNER = { 'content-type': 'application/json', authorization: `Bearer ${localServiceRoleKey()}` };
const JSON_BODY = { 'content-type': 'application/json' };

/** An account of the identity emulator with the given uid and a verified address, as the seed makes the demo ones; the app makes its records when it first signs in. */
export async function createAccount(appUrl: string, account: NewAccount): Promise<void> {
  const res = await fetch(`${appUrl}${IDENTITY}/projects/${LOCAL_IDENTITY_PROJECT}/accounts`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ localId: account.uid, email: account.email, password: account.password, displayName: account.displayName, phoneNumber: account.phoneNumber, emailVerified: account.email !== undefined }),
  });
  expect(res.ok, await res.text()).toBe(true);
}

/** A new e-mail account registered as the app registers one, its address then verified as if the mail's link was followed. */
export async function registerAccount(appUrl: string, account: Credentials & { displayName?: string }): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${appUrl}${IDENTITY}/accounts:signUp?key=local`, {
    method: 'POST',
    headers: JSON_BODY,
    body: JSON.stringify({ ...account, returnSecureToken: true }),
  });
  expect(res.ok, `sign-up: ${res.status}`).toBe(true);
  const { localId, idToken } = (await res.json()) as { localId: string; idToken: string };
  const verified = await fetch(`${appUrl}${IDENTITY}/projects/${LOCAL_IDENTITY_PROJECT}/accounts:update`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ localId, emailVerified: true }),
  });
  expect(verified.ok, `verification: ${verified.status}`).toBe(true);
  return { uid: localId, idToken };
}

/** The account's ID token, for calls to the backend in its name. */
export async function idToken(appUrl: string, account: Credentials): Promise<string> {
  const res = await fetch(`${appUrl}${IDENTITY}/accounts:signInWithPassword?key=local`, {
    method: 'POST',
    headers: JSON_BODY,
    body: JSON.stringify({ email: account.email, password: account.password, returnSecureToken: true }),
  });
  expect(res.ok, `sign-in: ${res.status}`).toBe(true);
  return ((await res.json()) as { idToken: string }).idToken;
}

/** The blocker blocks the other user through the backend's block function, in the blocker's own name. */
export async function blockUser(appUrl: string, blocker: Credentials & { uid: string }, blockedId: string): Promise<void> {
  const reply = await callFunction(appUrl, 'block-users', { userId: blocker.uid, action: 'block', blockedId }, await idToken(appUrl, blocker));
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
}

async function emulatorRecords<T>(appUrl: string, kind: string): Promise<T> {
  const res = await fetch(`${appUrl}/emulator/v1/projects/${LOCAL_IDENTITY_PROJECT}/${kind}`);
  return (await res.json()) as T;
}

/** The last SMS code the emulator sent to the number. */
export async function latestSmsCode(appUrl: string, phone: string): Promise<string | undefined> {
  const { verificationCodes = [] } = await emulatorRecords<{ verificationCodes?: { phoneNumber: string; code: string }[] }>(appUrl, 'verificationCodes');
  return verificationCodes.filter((entry) => entry.phoneNumber === phone).at(-1)?.code;
}

/** Whether the emulator has sent the address a mail that verifies it. */
export async function verifyMailSentTo(appUrl: string, email: string): Promise<boolean> {
  const { oobCodes = [] } = await emulatorRecords<{ oobCodes?: { email: string; requestType: string }[] }>(appUrl, 'oobCodes');
  return oobCodes.some((entry) => entry.email === email && entry.requestType === 'VERIFY_EMAIL');
}

/** A tab of the home shell that asks a signed-out user to sign in. */
export type SignInTab = '行程' | '消息' | '我的';

const signInSheet = (page: Page) => page.getByTestId('sign-in-sheet');

/** On the sign-in sheet, however it was opened, types the address and password, terms accepted, and presses 登录. */
async function submitOnSheet(page: Page, account: Credentials): Promise<void> {
  const sheet = signInSheet(page);
  await sheet.getByRole('button', { name: 'Email 登录' }).click();
  await sheet.getByPlaceholder('邮箱').fill(account.email);
  await sheet.getByPlaceholder('密码').fill(account.password);
  await sheet.getByLabel('同意条款').check();
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
}

/** Opens the sign-in sheet from a tab of the home shell and types the address and password, terms accepted, and presses 登录. */
export async function submitEmailSignIn(page: Page, account: Credentials, tab: SignInTab = '行程'): Promise<void> {
  await page.locator('.home-bar-item', { hasText: tab }).click();
  await submitOnSheet(page, account);
}

/** Signs in by e-mail on the home shell and waits until the sign-in has settled: its toast shown, the sheet closed. */
export async function signIn(page: Page, account: Credentials, tab: SignInTab = '行程'): Promise<void> {
  await submitEmailSignIn(page, account, tab);
  await settled(page);
}

/** Signs in by e-mail on the sheet a step of the app has opened (a guarded action, say) and waits until it has settled. */
export async function signInOnOpenSheet(page: Page, account: Credentials): Promise<void> {
  await submitOnSheet(page, account);
  await settled(page);
}

/** A new account fills the profile form the app has sent it to before an action that needs a complete profile, and saves it. */
export async function completeProfile(page: Page, profile: { firstName: string; lastName: string; phone: string }): Promise<void> {
  await expect.poll(() => page.locator('.profile-edit').count(), { timeout: 20_000 }).toBe(1);
  await page.getByRole('textbox', { name: '名字' }).fill(profile.firstName);
  await page.getByRole('textbox', { name: '姓氏' }).fill(profile.lastName);
  await page.getByRole('textbox', { name: '电话' }).fill(profile.phone);
  await page.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => toast(page, '个人信息已更新').count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => page.locator('.profile-edit').count()).toBe(0);
}

/** Signs in by the SMS code the emulator sent to the number, which a new number registers. */
export async function signInByPhone(page: Page, appUrl: string, phone: string, tab: SignInTab = '行程'): Promise<void> {
  await page.locator('.home-bar-item', { hasText: tab }).click();
  const sheet = signInSheet(page);
  await sheet.getByPlaceholder('电话号码').fill(phone.replace(/^\+61/, '0'));
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  let code: string | undefined;
  for (let tries = 0; !code && tries < 100; tries++) {
    code = await latestSmsCode(appUrl, phone);
    if (!code) await page.waitForTimeout(200);
  }
  if (!code) throw new Error(`No SMS code reached ${phone}`);
  await sheet.getByPlaceholder('验证码').fill(code);
  await sheet.getByLabel('同意条款').check();
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
  await settled(page);
}

// Waits on the page rather than polls of the test, so that a suite's setup may sign in too. The
// app's own word that the sign-in finished is its toast; the sheet that closes is the sign-in
// sheet itself, since other sheets (a host's payout guide) may open at once after a sign-in.
async function settled(page: Page): Promise<void> {
  await toast(page, '登录成功').first().waitFor({ timeout: 20_000 });
  await page.getByTestId('sign-in-sheet').waitFor({ state: 'detached', timeout: 20_000 });
}
