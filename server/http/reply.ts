import type { RefusalKind } from '../../contract';

/** What a refused request answers, in the wording its endpoint uses. */
export type RefusalShape = (msg: string) => Record<string, unknown>;

export const failReply: RefusalShape = (msg) => ({ status: 'fail', msg });

export const refusalShapes: Record<RefusalKind, RefusalShape> = {
  fail: failReply,
  // The picture check answers a code, 1 for "not passed".
  code: (msg) => ({ code: 1, msg }),
  // The SMS sender's own envelope.
  result: (msg) => ({ result: 1, errmsg: msg }),
  statusname: (msg) => ({ status: 'fail', statusname: msg }),
};
