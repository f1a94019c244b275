/**
 * Hands an answer to the page. A fault in the page's handler stays the page's: it is reported as an
 * uncaught error and never breaks the service that answered.
 */
export function reply<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (typeof fn !== 'function') return;
  try {
    fn(...args);
  } catch (err) {
    setTimeout(() => {
      throw err;
    });
  }
}

/** Answers on a later turn, as a native bridge would, even when the answer is known at once. */
export function replySoon<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  setTimeout(() => reply(fn, ...args), 0);
}

/** A value the page handed over, as text to show. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
