import type { Order } from '@/data/models/order';

/** Stands in until the review sheet is built: nothing was reviewed. */
export function showCommentSheet(_order: Order): Promise<boolean> {
  return Promise.resolve(false);
}
