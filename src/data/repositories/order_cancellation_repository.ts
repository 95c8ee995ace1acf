import { RepositoryException } from '@/core/exceptions/repository_exception';
import type { JsonMap } from '@/core/utils/map_readers';
import type { FunctionEnvelope } from './backend/function_envelope';
import type { IdentityTokenSource } from './backend/identity_token_source';

export const ORDER_CANCELLATION = 'order-cancellation';
export const CANCEL_FAILED = '取消订单失败';
export const SESSION_EXPIRED = '登录状态已失效，请重新登录';

/**
 * A guest's cancellation of a paid experience order: free inside its window,
 * else a request for review. The backend cancels, frees the place and refunds;
 * only a reply that says it succeeded counts.
 */
export class OrderCancellationRepository {
  constructor(
    private readonly functions: Pick<FunctionEnvelope, 'call'>,
    private readonly identity: IdentityTokenSource,
  ) {}

  cancelFree(orderId: string, userId: string): Promise<void> {
    return this.invoke({ action: 'cancel-free', orderId, userId, reason: 'GUEST_CANCELLED' });
  }

  requestReview(orderId: string, userId: string): Promise<void> {
    return this.invoke({ action: 'request-review', orderId, userId });
  }

  private async invoke(body: JsonMap): Promise<void> {
    let token: string | null;
    try {
      token = await this.identity.getIdToken(false);
    } catch (error) {
      throw new RepositoryException(CANCEL_FAILED, error);
    }
    if (!token) throw new RepositoryException(SESSION_EXPIRED);
    await this.functions.call(ORDER_CANCELLATION, { ...body, firebaseIdToken: token }, { defaultError: CANCEL_FAILED, requireSuccess: true });
  }
}
