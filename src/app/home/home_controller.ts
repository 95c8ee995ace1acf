import { action, makeObservable, observable } from 'mobx';
import type { HomeShell } from '@/app/home';
import { Token } from '@/core/di';
import { Disposers } from '@/core/utils/disposers';
import { OrderProductType } from '@/data/models/order_enums';
import type { UserModel } from '@/data/models/user_model';

export interface HomeControllerDeps {
  /** Shows the sign-in sheet and answers false while nobody is signed in. */
  assureUserLoggedIn: () => boolean;
  currentUser: () => UserModel | null;
  /** Follows the session's sign-outs; returns the way to stop. */
  onSignedOut: (listener: () => void) => () => void;
  waitForUpdateGate: () => Promise<void>;
  showInfo: (text: string) => void;
  showSuccess: (text: string) => void;
  openProfileEditing: () => void;
}

/** The home shell's tab, the product mode shared by explore and trips, and the messages dot. */
export class HomeController implements HomeShell {
  tabIndex = 0;
  productMode: OrderProductType = OrderProductType.experience;
  showMessageBadge = false;

  private greeted = false;
  private readonly disposers = new Disposers();

  constructor(private readonly deps: HomeControllerDeps) {
    makeObservable(this, {
      tabIndex: observable,
      productMode: observable,
      showMessageBadge: observable,
      changePage: action,
      setTabIndex: action,
      setProductMode: action,
      setShowMessageBadge: action,
      signOutClean: action,
    });
  }

  /** A sign-out returns the shell to its first state. */
  onCreate(): void {
    this.disposers.add(this.deps.onSignedOut(() => this.signOutClean()));
  }

  close(): void {
    this.disposers.closeAll();
  }

  /** Switches the tab only for a signed-in user; otherwise the sign-in sheet opens. */
  changePage(index: number): void {
    if (this.deps.assureUserLoggedIn()) this.tabIndex = index;
  }

  /** Sets the tab without asking for sign-in (a tapped push, an empty trips page). */
  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  setProductMode(mode: OrderProductType): void {
    this.productMode = mode;
  }

  setShowMessageBadge(show: boolean): void {
    this.showMessageBadge = show;
  }

  signOutClean(): void {
    this.showMessageBadge = false;
    this.tabIndex = 0;
    this.productMode = OrderProductType.experience;
  }

  /** Once per process, after the home route's first frame: the gate, then the greeting. */
  async onHomeReady(): Promise<void> {
    if (this.greeted) return;
    this.greeted = true;
    await this.deps.waitForUpdateGate();
    const user = this.deps.currentUser();
    if (!user) return;
    if (user.needUpdate) {
      this.deps.showInfo('请更新个人资料');
      this.deps.openProfileEditing();
    }
    this.deps.showSuccess('欢迎回来');
  }
}

/** The home shell's one registration; the other features find it as `HomeShell`. */
export const HomeControllerKey = new Token<HomeController>('HomeShell');
