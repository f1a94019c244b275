// JSON texts that keep the type of what they hold, for replies written once and sent many times.

declare const holds: unique symbol;
export type JsonText<T> = string & { readonly [holds]: T };

export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>;
}

/** The fields of `head` followed by those of the record `rest`, without parsing `rest` again. */
export function joined<H extends Record<string, unknown>, T>(head: H, rest: JsonText<T>): JsonText<H & T> {
  const front = JSON.stringify(head).slice(0, -1);
  if (rest === '{}') return `${front}}` as JsonText<H & T>;
  return `${front === '{' ? '{' : `${front},`}${rest.slice(1)}` as JsonText<H & T>;
}
