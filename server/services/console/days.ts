// The console's days are China Standard Time days (UTC+8), as every time the system shows.

const CST = 8 * 3600;
const DAY = 86400;

/** The CST day a time falls on, counted from 1970-01-01. */
export const dayOf = (seconds: number): number => Math.floor((seconds + CST) / DAY);

/** When a CST day begins, in seconds since 1970. */
export const dayStart = (day: number): number => day * DAY - CST;

/** A CST day's date as "2024-06-03". */
export function dateText(day: number): string {
  return new Date(day * DAY * 1000).toISOString().slice(0, 10);
}

/** The CST day of a "2024-06-03" date; undefined for any other text or an impossible date. */
export function dayFromDate(text: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined;
  const ms = Date.parse(`${text}T00:00:00Z`);
  if (Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text) return undefined;
  return ms / 1000 / DAY;
}
