/** A Google account of the local identity emulator: no Google behind it, only what a token would say. */
export interface LocalGoogleAccount {
  /** Google's account id; the emulator links the identity user to it. */
  sub: string;
  email: string;
  name: string;
}

/** The accounts the chooser offers before any is added. */
export const DEMO_GOOGLE_ACCOUNTS: readonly LocalGoogleAccount[] = [
  { sub: 'demo-google-0001', email: 'lin.wei.demo@gmail.com', name: 'Lin Wei' },
  { sub: 'demo-google-0002', email: 'olivia.chen.demo@gmail.com', name: 'Olivia Chen' },
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isPlausibleEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** An added account keeps the same Google id for the same address, so signing in again finds the same user. */
export function localGoogleAccountFor(email: string, name: string): LocalGoogleAccount {
  const address = email.trim().toLowerCase();
  return { sub: `local-${address.replace(/[^a-z0-9]/g, '-')}`, email: address, name: name.trim() || address.split('@')[0] };
}

/**
 * The unsigned ID token the Auth emulator accepts as a Google credential: the claims as
 * plain JSON. The hosted identity provider refuses it, which is what keeps it local.
 */
export function localGoogleIdToken(account: LocalGoogleAccount): string {
  return JSON.stringify({ sub: account.sub, email: account.email, email_verified: true, name: account.name });
}
