import type { Bridge } from '../app/bridge/types';
import { carried, liveSession, type Session, type Slot } from './pages';
import { refuse } from './refuse';
import { findWin, type Stack } from './windows';

/** Functions a screen offers to others, and running them in another screen. */
export function execSlice(stack: Stack, slot: Slot, session: Session): Pick<Bridge, 'expose' | 'exec'> {
  return {
    expose(fn, impl) {
      if (typeof fn === 'string' && typeof impl === 'function') session.exposed.set(fn, impl);
      else refuse('expose needs a name and a function', fn);
    },
    exec(req) {
      const win = findWin(stack, req?.winName || slot.winName);
      const target = req?.frameName ? win?.frames.find((f) => f.frameName === req.frameName) : win?.screen;
      if (!target || typeof req.fn !== 'string') return;
      const args = carried(Array.isArray(req.args) ? req.args : [], 'exec arguments');
      if (!args) return;
      // Like a native bridge, the call runs on a later turn, and only in the document that exposed it.
      setTimeout(() => liveSession(target)?.exposed.get(req.fn)?.(...args), 0);
    },
  };
}
