import { readString, type JsonMap } from '@/core/utils/map_readers';
import { BaseMetadata, ChatMetadataType } from '@/data/models/base_metadata';
import type { Order } from '@/data/models/order';

/** A system note between cards; the system message's text equals its content. */
export class MetadataSystemNote extends BaseMetadata {
  static readonly queryInfoText = '为保证活动服务质量与安全，请勿发送您的个人信息如微信等\n系统会自动检测过滤此类消息';
  static readonly offerInfoText =
    '为保障您的权益，您的资金将由平台托管，直至活动完成\n若遇退款或争议，我们将按‘禾屿支付与结算政策’处理\n您可以放心提前预定心仪的活动，无需担心资金安全';
  static readonly orderConfirmedText = '您的一笔订单已付款成功，可在”系统通知“查询详情';

  constructor(
    readonly type: string,
    readonly content: string,
    readonly data: unknown = null,
  ) {
    super();
  }

  static queryInfo(): MetadataSystemNote {
    return new MetadataSystemNote(ChatMetadataType.queryIntro, MetadataSystemNote.queryInfoText);
  }

  static offerInfo(): MetadataSystemNote {
    return new MetadataSystemNote(ChatMetadataType.offerIntro, MetadataSystemNote.offerInfoText);
  }

  /** Sent once the order of an offer is paid; carries the order. */
  static orderConfirmed(order: Order): MetadataSystemNote {
    return new MetadataSystemNote(ChatMetadataType.orderConfirmed, MetadataSystemNote.orderConfirmedText, order.toJson());
  }

  /** The chat reads notes only to show their content, so every note reads as a query intro. */
  static fromJson(map: JsonMap): MetadataSystemNote {
    return new MetadataSystemNote(ChatMetadataType.queryIntro, readString(map, 'content'), map['data'] ?? null);
  }

  override toJson(): JsonMap {
    return { type: this.type, content: this.content, data: this.data };
  }
}
