// Bank card numbers: 16 to 19 digits whose last is the Luhn check digit of the others.

export const CARD_DIGITS = /^\d{16,19}$/;

/** Whether the number's last digit is its Luhn check digit. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** Whether the number begins with one of the bank's prefixes (a bank that names none takes any). */
export function issuedBy(digits: string, bins: string): boolean {
  const prefixes = bins.split(',').map((p) => p.trim()).filter(Boolean);
  return prefixes.length === 0 || prefixes.some((p) => digits.startsWith(p));
}
