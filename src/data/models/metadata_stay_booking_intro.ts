import type { JsonMap } from '@/core/utils/map_readers';
import { BaseMetadata, ChatMetadataType } from '@/data/models/base_metadata';

/** The note the stay request page posts after the request card. */
export class MetadataStayBookingIntro extends BaseMetadata {
  static readonly introText =
    '提交申请后，房东需在 24 小时内确认。确认后您将收到支付通知，请在 24 小时内完成支付。提交申请不会立即扣款。';

  constructor(readonly content: string = MetadataStayBookingIntro.introText) {
    super();
  }

  override toJson(): JsonMap {
    return { type: ChatMetadataType.stayBookingIntro, content: this.content };
  }
}
