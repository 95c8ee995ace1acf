import { observer } from 'mobx-react-lite';
import { useResolver } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { isJsonMap, textOf } from '@/core/utils/map_readers';
import type { SystemMessage } from '@/core/firebase_chat_core/chat_message';
import { MetadataSystemNote } from '@/data/models/metadata_system_note';
import { UNSUPPORTED_CHAT_CONTENT } from '../../cards/chat_card_registry';
import { StayBookingChatService } from '../../stay_booking/stay_booking_chat_service';

function Link({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="chat-note-link" onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * A paid note counts only from the order's guest, and for a stay order of the room only once
 * the backend's order reads paid; any other is its stored text, without the link.
 */
export function paidNoteHolds(message: SystemMessage, orderPaid: (orderId: string) => boolean | undefined): boolean {
  const order = message.metadata?.data;
  if (!isJsonMap(order) || order.user_id === undefined || order.user_id === null) return false;
  if (textOf(order.user_id) !== message.author.id) return false;
  const paid = order.id === undefined || order.id === null ? undefined : orderPaid(textOf(order.id));
  return paid !== false;
}

/** A system note by its metadata "type"; the stored text itself is not shown. */
export const SystemNote = observer(function SystemNote({ message, onOpenNotices, onOpenPolicy }: { message: SystemMessage; onOpenNotices: () => void; onOpenPolicy: () => void }) {
  const stays = useResolver().tryFind(StayBookingChatService);
  const metadata = message.metadata;
  let body: React.ReactNode = UNSUPPORTED_CHAT_CONTENT;
  switch (metadata?.type) {
    case 'system_note_stay_booking_intro':
      body = typeof metadata.content === 'string' ? metadata.content : '';
      break;
    case 'system_note_query_intro':
      try {
        body = MetadataSystemNote.fromJson(metadata).content;
      } catch {
        body = UNSUPPORTED_CHAT_CONTENT;
      }
      break;
    case 'system_note_order_confirmed':
      if (!paidNoteHolds(message, (orderId) => stays?.stateOfOrder(orderId)?.orderPaid)) {
        body = message.text;
        break;
      }
      body = (
        <>
          您的一笔订单已付款成功，可在“系统通知”
          <Link text=" 查询详情" onTap={onOpenNotices} />
        </>
      );
      break;
    case 'system_note_offer_intro':
      body = (
        <>
          为保障您的权益，资金将由平台托管，直至活动完成。若遇退款或争议，我们将按 <Link text="禾屿支付与结算政策" onTap={onOpenPolicy} /> 处理，您可以放心预定。
        </>
      );
      break;
    default:
      break;
  }
  return (
    <div className="chat-note">
      <div className="chat-note-box">{body}</div>
    </div>
  );
});

/** The policy under a note's link, on the page the app already has for it. */
export function openPolicy(): void {
  void appNavigator.toNamed('/policy');
}
