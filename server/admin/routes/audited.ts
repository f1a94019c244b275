import type { Ctx } from '../../context';
import type { WriteHook } from '../../services/console/write-hook';
import { auditStep } from '../../services/operators/audit';
import type { Session } from '../../services/operators/sessions';

/** The audit row of the session's write `action`, as the write's own step: kept with the write or not at all. */
export function audited(ctx: Pick<Ctx, 'settings'>, session: Session, action: string, reason?: string): WriteHook {
  return function* (change) {
    yield* auditStep({
      operatorId: session.operatorId, at: ctx.settings.now(), action, target: { kind: change.target, id: change.targetId },
      ...(change.before === null ? {} : { before: change.before }), after: change.after, ...(reason === undefined ? {} : { reason }),
    });
  };
}
