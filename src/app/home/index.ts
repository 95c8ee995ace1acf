import type { Token } from '@/core/di';
import type { OrderProductType } from '@/data/models/order_enums';
import { HomeControllerKey } from './home_controller';

/** The home shell's tab state as the other features see it: which tab, which product mode, the messages dot. */
export interface HomeShell {
  readonly tabIndex: number;
  readonly productMode: OrderProductType;
  readonly showMessageBadge: boolean;
  /** Switches the tab only for a signed-in user; otherwise the sign-in sheet opens. */
  changePage(index: number): void;
  /** Sets the tab without asking for sign-in (a tapped push, an empty trips page). */
  setTabIndex(index: number): void;
  setProductMode(mode: OrderProductType): void;
  setShowMessageBadge(show: boolean): void;
}

/** The home binding's controller, under the shell's narrow interface. */
export const HomeShell: Token<HomeShell> = HomeControllerKey;
