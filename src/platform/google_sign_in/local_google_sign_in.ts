import type { GoogleAccountTokens, GoogleSignIn } from './google_sign_in';
import { DEMO_GOOGLE_ACCOUNTS, localGoogleIdToken, type LocalGoogleAccount } from './local_google_account';

type Chooser = (accounts: readonly LocalGoogleAccount[]) => Promise<LocalGoogleAccount | null>;

/** The chooser's form code loads when a Google sign-in is first asked for. */
const showChooser: Chooser = async (accounts) => (await import('./google_account_chooser_sheet')).showGoogleAccountChooser(accounts);

/** Google sign-in against the identity emulator: a local account chooser and unsigned tokens. */
export class LocalGoogleSignIn implements GoogleSignIn {
  private readonly accounts: LocalGoogleAccount[];

  constructor(
    accounts: readonly LocalGoogleAccount[] = DEMO_GOOGLE_ACCOUNTS,
    private readonly choose: Chooser = showChooser,
  ) {
    this.accounts = [...accounts];
  }

  /** The accounts the chooser lists, the added ones last. */
  get knownAccounts(): readonly LocalGoogleAccount[] {
    return this.accounts;
  }

  async signIn(): Promise<GoogleAccountTokens | null> {
    const account = await this.choose(this.accounts);
    if (!account) return null;
    if (!this.accounts.some((known) => known.sub === account.sub)) this.accounts.push(account);
    return { idToken: localGoogleIdToken(account), accessToken: null };
  }

  async signOut(): Promise<void> {
    // the chooser asks every time; there is no remembered account to forget
  }
}
