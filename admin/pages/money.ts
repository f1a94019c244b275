// Amounts come from the server as yuan texts ("12.50"); the console shows them, never reckons with them.

/** An amount as the console shows it: "¥12.50". */
export const yuan = (text: string): string => `¥${text}`;
