// How every screen writes an amount: as the decimal helpers give it, never padded with zeros (12.5, not
// 12.50; 269, not 269.00), and a placeholder where there is no amount yet.
import { _round, bcadd } from './decimal';

/** What a money figure or a time shows until the server's reply has brought it. */
export const PENDING = '--';

/** Nothing to write: no value, or a text of white space only (which `_round` would read as 0). */
const missing = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** A result's text without the zeros a cut may leave behind ("1.00" -> "1") and without a sign on zero. */
function tidy(r: number | string): string {
  if (!Number.isFinite(Number(r))) return PENDING;
  const t = String(r);
  const bare = t.includes('.') && !t.includes('e') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
  return bare === '-0' ? '0' : bare;
}

/** An amount cut to two places: "12.50" -> 12.5, "12.345" -> 12.34, "-20.00" -> -20; no amount -> "--". */
export function amount(v: unknown): string {
  return missing(v) ? PENDING : tidy(bcadd(v, 0));
}

/** An amount rounded to two places with `_round`, as list prices are: "9.999" -> 10, "269.00" -> 269. */
export function rounded(v: unknown): string {
  return missing(v) ? PENDING : tidy(_round(v));
}
