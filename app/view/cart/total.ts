// The total of cart lines: each unit price as shown (two decimals) times its quantity, summed in whole
// hundredths, so no cut of a double's digits loses a cent on the way (bcmul cuts 2.01 × 3 to 6.02).
import { _round, bcdiv, type Decimal } from '../../js/rem';

export interface Counted {
  price: unknown;
  num: unknown;
}

export function cartTotal(lines: Counted[]): Decimal {
  const cents = lines.reduce((sum, l) => sum + Math.round(_round(l.price) * 100) * Number(l.num), 0);
  return bcdiv(cents, 100);
}
