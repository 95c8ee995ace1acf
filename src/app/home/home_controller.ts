import { action, makeObservable, observable } from 'mobx';
import { di } from '@/core/di';
import { OrderProductType } from '@/data/models/order_enums';

/** The home shell's tab, the product mode shared by explore and trips, and the messages dot. */
export class HomeController {
  static get to(): HomeController {
    return di.find(HomeController);
  }

  tabIndex = 0;
  productMode: OrderProductType = OrderProductType.experience;
  showMessageBadge = false;

  constructor(private readonly isSignedIn: () => boolean) {
    makeObservable(this, {
      tabIndex: observable,
      productMode: observable,
      showMessageBadge: observable,
      changePage: action,
      setProductMode: action,
      signOutClean: action,
    });
  }

  /** Switches the tab only for a signed-in user. */
  changePage(index: number): void {
    if (!this.isSignedIn()) return;
    this.tabIndex = index;
  }

  setProductMode(mode: OrderProductType): void {
    this.productMode = mode;
  }

  signOutClean(): void {
    this.tabIndex = 0;
    this.productMode = OrderProductType.experience;
    this.showMessageBadge = false;
  }
}
