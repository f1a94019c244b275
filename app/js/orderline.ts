// The option text of an order line as the order screens show it.
import { text } from '../kits/dom';

/** The line's option text (`sx`); null and "null" mean none. */
export const sxText = (sx: unknown): string => (sx === null || sx === 'null' ? '' : text(sx));
