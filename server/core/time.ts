// Times shown as text are China Standard Time (UTC+8, no daylight saving), whatever the server's own zone.

const CST = 8 * 3600;
const pad = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 as "2024-06-03 08:05:09". */
export function timeText(seconds: number): string {
  const d = new Date((seconds + CST) * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} `
    + `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
