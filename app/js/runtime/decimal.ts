// Money arithmetic on doubles with a scale: results are cut to the scale, never rounded.

/** A whole number result, or the text of its decimal digits cut to `scale` places (12.5, not 12.50). */
export type Decimal = number | string;

/** White space skipped, then the longest numeric prefix: "12abc" reads as 12, "abc" as NaN. */
const read = (v: unknown) => parseFloat(String(v));

/** Plain notation for the exponent form of a double's text (3.3e-8 -> 0.000000033). */
function plain(text: string): string {
  const [mantissa = '', exponent = '0'] = text.split('e');
  const sign = mantissa.startsWith('-') ? '-' : '';
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The number itself when its text has no point, else its text cut to `scale` places after the point. */
function cut(r: number, scale: number): Decimal {
  const text = String(r);
  // The short text of a very small or very large double has an exponent; cut its plain digits instead.
  const digits = text.includes('e') && text.includes('.') ? plain(text) : text;
  const point = digits.indexOf('.');
  return point < 0 ? r : digits.slice(0, point + 1 + scale);
}

export function bcadd(a: unknown, b: unknown, scale = 2): Decimal {
  const m = 10 ** (scale + 1);
  return cut((read(a) * m + read(b) * m) / m, scale);
}

export function bcsub(a: unknown, b: unknown, scale = 2): Decimal {
  const m = 10 ** (scale + 1);
  return cut((read(a) * m - read(b) * m) / m, scale);
}

export function bcmul(a: unknown, b: unknown, scale = 2): Decimal {
  const m = 10 ** (scale + 1);
  return cut((read(a) * m * (read(b) * m)) / 10 ** (2 * (scale + 1)), scale);
}

export function bcdiv(a: unknown, b: unknown, scale = 2): Decimal {
  const m = 10 ** (scale + 1);
  return cut((read(a) * m) / (read(b) * m), scale);
}

/** 1, 0 or -1; NaN when either value is not a number, so both "> 0" and "<= 0" fail. Scale 0 counts as 2. */
export function bccomp(a: unknown, b: unknown, scale = 2): number {
  const m = 10 ** ((scale || 2) + 1);
  const x = read(a) * m;
  const y = read(b) * m;
  if (Number.isNaN(x) || Number.isNaN(y)) return NaN;
  return x === y ? 0 : x > y ? 1 : -1;
}

/** Two decimals, halves up: the whole value must be a number ("" and null count as 0). */
export function _round(n: unknown): number {
  return Math.round(Number(n) * 100) / 100;
}
