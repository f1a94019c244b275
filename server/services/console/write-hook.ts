import type { Step } from '../../db';

// A write the console asks for records who asked inside the write's own transaction: the write hands the
// console's step what it changed, and the step's row commits with the write or not at all.

export interface Change {
  /** What the write acted on ("order", "withdrawal", "user", "commission_order") and its id. */
  target: string;
  targetId: number;
  before: Record<string, unknown> | null;
  after: Record<string, unknown>;
}

/** The step a caller adds to a write's transaction; none from the operator's tool. */
export type WriteHook = (change: Change) => Step<void>;

/** Runs the hook when there is one. */
export function* noted(hook: WriteHook | undefined, change: Change): Step<void> {
  if (hook) yield* hook(change);
}
