// An item's price after its coupon and the subsidy the user earns on it, counted in whole hundredths:
// bcsub's cut of a double loses a cent (2.01 − 0.01 gives 1.99). Each step is cut to two places.
import { amount, bcadd, bcdiv } from '../../js/rem';

const cents = (v: unknown) => Math.round(Number(bcadd(v, 0)) * 100) || 0;
/** A fraction (0.6) or a rate in hundredths of a percent (1500) as a whole number of ten-thousandths. */
const parts = (v: unknown, per: number) => Math.round(Number(v) * per) || 0;
const shown = (c: number) => amount(bcdiv(c, 100));

export interface Priced {
  price?: unknown;
  coupon_amount?: unknown;
  commission_rate?: unknown;
}

/** The coupon, the price after it and the subsidy, as the list shows them. */
export function amountsOf(item: Priced, selfRate: unknown): { coupon: string; after: string; subsidy: string } {
  const after = cents(item.price) - cents(item.coupon_amount);
  const share = Math.trunc((after * parts(selfRate, 10000)) / 10000);
  const subsidy = Math.trunc((share * parts(item.commission_rate, 1)) / 10000);
  return { coupon: shown(cents(item.coupon_amount)), after: shown(after), subsidy: shown(subsidy) };
}
