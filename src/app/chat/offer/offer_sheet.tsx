import { appNavigator } from '@/core/navigation';
import type { OfferSheet } from './offer_controller';
import { OfferWidget } from './views/offer_widget';

/** Opens the offer sheet over the chat room, in the room page's scope, where its controller is registered. */
export function openOfferSheet(roomId: string): OfferSheet {
  const close = () => {
    if (entry !== undefined && appNavigator.top === entry) appNavigator.back();
  };
  const closed = appNavigator.showSheet(<OfferWidget roomId={roomId} onClose={close} />, { dismissible: true });
  const entry = appNavigator.top;
  return { closed: closed.then(() => undefined), close };
}
