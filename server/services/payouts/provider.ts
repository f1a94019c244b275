// A payout provider pays a passed withdrawal out to the user's account. Real providers (Alipay's transfer to
// an account) plug in here by setting; `ref` is ours and stays the same for a repeat, so a provider that
// takes it as its idempotency key pays once.

export interface Payout {
  /** Our reference of the payout: one per withdrawal. */
  ref: string;
  channel: 'alipay';
  /** The account holder's name and the account. */
  name: string;
  account: string;
  amountCents: number;
  /** Seconds since 1970. */
  time: number;
}

export interface PayoutProvider {
  /** Pays out, answering the provider's reference of the transfer; throws when it did not happen. */
  pay(payout: Payout): Promise<string>;
}
