import type { Ctx } from '../context';
import { refuse } from '../core/refusal';

// A command of the operator's tool: it reads its arguments, asks a service and answers the text to print.

export type OpsCtx = Pick<Ctx, 'db' | 'settings'>;

export interface Command {
  /** The arguments, as the usage shows them. */
  args: string;
  run(ctx: OpsCtx, args: string[]): Promise<string>;
}

/** An order id argument. */
export function orderId(arg: string | undefined): number {
  const n = Number(arg);
  if (!arg || !/^\d{1,15}$/.test(arg) || !Number.isSafeInteger(n) || n === 0) refuse(`Not an order id: "${arg ?? ''}".`);
  return n;
}

/** Refuses arguments beyond the `most` a command takes, or fewer than `least`. */
export function count(args: string[], least: number, most: number, usage: string): void {
  if (args.length < least || args.length > most) refuse(`Usage: npm run ops -- ${usage}`);
}
