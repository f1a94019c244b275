// A payment provider as the orders see one: it prepares a payment for the app's plugin, verifies the
// notification that says a payment was made, and refunds. Real providers plug in here by setting.

/** 1 WeChat Pay, 2 Alipay: the app's payment kinds. */
export type PayKind = 1 | 2;

export interface PaymentRequest {
  kind: PayKind;
  /** Our reference of the payment, which the provider's notification names. */
  ref: string;
  amountCents: number;
  /** What the payer sees. */
  title: string;
}

/** What the app's plugin takes: WeChat Pay's signed values, or Alipay's signed order string. */
export type Prepared =
  | { appid: string; partnerid: string; prepayid: string; noncestr: string; timestamp: string; sign: string }
  | { info: string };

/** A notification the provider signed: that the payment `ref` of `amountCents` was made. */
export interface Notice {
  /** The provider's id of this notification, taken once. */
  id: string;
  ref: string;
  amountCents: number;
}

export interface PaymentProvider {
  prepare(request: PaymentRequest): Prepared;
  /** The notification when its signature is the provider's; null for anything else. */
  verify(fields: Record<string, unknown>): Notice | null;
  refund(ref: string, amountCents: number): Promise<void>;
}
