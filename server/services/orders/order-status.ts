// The numbers an order's and a payment's status take, as the screens read them.

export const ORDER = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  received: 3,
  cancelled: 4,
  refundAsked: 5,
  refunded: 6,
} as const;

/** What the list calls each status, by its number. */
export const ORDER_LABELS = ['待付款', '待发货', '待收货', '已完成', '取消', '申请退款', '已退款'] as const;

/**
 * A payment that arrived for an order no longer waiting for it (cancelled meanwhile, or paid by another payment)
 * is to be refunded, then refunded.
 */
export const PAYMENT = { waiting: 0, paid: 1, toRefund: 3, refunded: 4 } as const;

/** The order's `pay_type` when the balance paid all of it. */
export const BALANCE_ONLY = 3;
