// Reading server replies, which may be anything: a record, a list, a text after a failure.

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A reply record, or an empty one for a failed request or a text answer. */
export function record(reply: unknown): Rec {
  return isRecord(reply) ? reply : {};
}

/** A reply's list (a record's values count as one), without entries that are not records; undefined when absent. */
export function listOf(v: unknown): Rec[] | undefined {
  const list = Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : undefined;
  return list?.filter(isRecord);
}
