import type { Bridge } from '../app/bridge/types';
import { carried, tell, type Session } from './pages';
import { refuse } from './refuse';
import { allSlots, type Stack } from './windows';

/** Hands an event to every listener of every open screen, each on a later turn with its own copy. */
export function broadcast(stack: Stack, name: string, extra: unknown): void {
  const value = carried(extra ?? {}, `event "${name}"`);
  if (value === undefined) return;
  for (const slot of allSlots(stack)) tell(slot, name, value as Record<string, unknown>);
}

/** Sends "resume" each time the tab comes back to the foreground. */
export function watchResume(stack: Stack, doc: Document): void {
  let hidden = doc.visibilityState === 'hidden';
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') hidden = true;
    else if (hidden) {
      hidden = false;
      broadcast(stack, 'resume', {});
    }
  });
}

/** App-wide events and the scroll-to-bottom notice for the page of `session`. */
export function eventSlice(
  stack: Stack,
  session: Session,
): Pick<Bridge, 'addEventListener' | 'sendEvent' | 'onScrollToBottom'> {
  return {
    addEventListener(name, listener) {
      if (typeof name !== 'string' || typeof listener !== 'function') return refuse('addEventListener needs a name and a function', name);
      session.listeners.set(name, [...(session.listeners.get(name) ?? []), listener]);
    },
    sendEvent(name, extra) {
      if (typeof name === 'string') broadcast(stack, name, extra);
      else refuse('an event needs a name', name);
    },
    onScrollToBottom(threshold, listener) {
      if (typeof listener !== 'function') return refuse('onScrollToBottom needs a function', listener);
      const within = Number(threshold) || 0;
      // Listening on the page's own window: the listener goes with its document.
      session.win.addEventListener('scroll', () => {
        const el = session.doc.scrollingElement;
        if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= within) listener();
      }, { passive: true });
    },
  };
}
