import type { JsonMap } from '@/core/utils/map_readers';
import { HOST_STRIPE_GUIDE_KIND, NotificationModel } from '@/data/models/notification_model';
import type { BackendRest } from './backend/backend_clients';
import { unwrap } from './backend/query_errors';

/** The notice a new host reads first: how to register the payout account. */
export function hostStripeGuideRow(userId: string): JsonMap {
  return {
    type: 'system',
    title: '欢迎成为活动主理人',
    content:
      '嗨你好～欢迎入驻「禾屿」，成为我们的活动主理人 🎉\n\n禾屿是一个专注澳洲本地体验的平台，连接有趣的人和有意思的活动。\n为保障交易安全，我们与 Stripe 合作，提供可靠的资金管理服务。\n\n👉 请按指引完成收款账户注册\n👉 当用户确认后，发送报价\n👉 用户付款成功后，即可开始活动\n\n简单三步，轻松开始接单 💰',
    metadata: { kind: HOST_STRIPE_GUIDE_KIND, image_asset: 'assets/images/host-welcome-stripe-onboarding.png' },
    receiver_id: userId,
    is_read: false,
  };
}

/** The reads and the one write of the host's payout guide; failures are the backend's errors. */
export class HostStripeGuideRepository {
  constructor(private readonly client: Pick<BackendRest, 'from'>) {}

  async hasApprovedExperience(userId: string): Promise<boolean> {
    const rows = unwrap(await this.client.from('experiences').select('id').eq('host_id', userId).eq('status', 'APPROVED').limit(1)) as unknown[];
    return rows.length > 0;
  }

  /** The newest guide notice of the user, filed first when there is none; always shown as unread. */
  async getOrCreateGuide(userId: string): Promise<NotificationModel> {
    const found = unwrap(
      await this.client
        .from('notifications')
        .select('*')
        .eq('receiver_id', userId)
        .eq('type', 'system')
        .contains('metadata', { kind: HOST_STRIPE_GUIDE_KIND })
        .order('created_at', { ascending: false })
        .limit(1),
    ) as JsonMap[];
    const row = found[0] ?? (unwrap(await this.client.from('notifications').insert(hostStripeGuideRow(userId)).select().single()) as JsonMap);
    return NotificationModel.fromJson({ ...row, is_read: false });
  }
}
