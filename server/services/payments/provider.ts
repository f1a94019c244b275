import type { ProviderName } from '../../db';

// A payment provider as the orders see one: it prepares a payment for the app's plugin, verifies the
// notification that says a payment was made, and refunds. Real providers plug in here by setting.

/** 1 WeChat Pay, 2 Alipay: the app's payment kinds. */
export type PayKind = 1 | 2;

export type { ProviderName };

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

/** A notification as it arrived: WeChat Pay signs the raw body and names its signature in headers. */
export interface Notification {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
  /** The form body's fields. */
  fields: Record<string, unknown>;
}

/** A notification the provider signed: that the payment `ref` of `amountCents` was made. */
export interface Notice {
  /** The provider's id of this notification, taken once. */
  id: string;
  ref: string;
  amountCents: number;
}

export interface PaymentProvider {
  name: ProviderName;
  prepare(request: PaymentRequest): Promise<Prepared>;
  /** The notification when its signature is the provider's and it says the payment was made; null for anything else. */
  verify(notification: Notification): Notice | null;
  /** Gives back `amountCents` of the payment `ref`; asking again for the same payment refunds nothing more. */
  refund(ref: string, amountCents: number): Promise<void>;
}

/** The refund number of a payment, the same on every try, so that a retry cannot refund twice. */
export const refundNo = (ref: string) => `${ref}R`;
