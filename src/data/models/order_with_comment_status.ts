import type { Order } from '@/data/models/order';

/** An order of the paid-order lists and whether its guest has already reviewed it. */
export class OrderWithCommentStatus {
  constructor(
    readonly order: Order,
    readonly hasCommented: boolean,
  ) {}
}
