import { action, makeObservable, observable } from 'mobx';
import { di } from '@/core/di';
import type { Navigator } from '@/core/navigation';
import { OrderProductType } from '@/data/models/order_enums';
import type { UserModel } from '@/data/models/user_model';

export interface HomeControllerDeps {
  /** Shows the sign-in sheet and answers false while nobody is signed in. */
  assureUserLoggedIn: () => boolean;
  currentUser: () => UserModel | null;
  /** Subscribes to the end of each signed-out sequence. */
  onSignedOut?: (listener: () => void) => unknown;
  waitForUpdateGate: () => Promise<void>;
  showInfo: (text: string) => void;
  showSuccess: (text: string) => void;
  openProfileEditing: () => void;
  navigator?: Navigator;
}

/** The home shell's tab, the product mode shared by explore and trips, and the messages dot. */
export class HomeController {
  static get get(): HomeController {
    return di.find(HomeController);
  }

  tabIndex = 0;
  productMode: OrderProductType = OrderProductType.experience;
  showMessageBadge = false;

  private greeted = false;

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

  /** Runs once, when the container registers the controller: a sign-out resets the shell. */
  onCreate(): void {
    this.deps.onSignedOut?.(() => this.signOutClean());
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
