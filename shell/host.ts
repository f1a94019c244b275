import type { Bridge, BridgeHost } from '../app/bridge/types';
import { holdAhead } from './ahead';
import type { PageRef, ShellContext } from './context';
import { pageDevice } from './device';
import { eventSlice } from './events';
import { execSlice } from './exec';
import type { Session, Slot } from './pages';
import { pageServices } from './services';
import { files } from './services/files';
import { allSlots, windowSlice, type Stack } from './windows';

function pageBridge(shell: ShellContext, stack: Stack, slot: Slot, session: Session): Bridge {
  const page: PageRef = { winName: slot.winName, frameName: slot.frameName, win: session.win };
  return {
    winName: slot.winName,
    frameName: slot.frameName,
    pageParam: structuredClone(slot.pageParam),
    ...pageDevice(shell, slot.iframe, stack.root),
    ...windowSlice(stack, slot, session),
    ...execSlice(stack, slot, session),
    ...eventSlice(stack, session),
    ...files(shell, page),
    ...pageServices(shell, page),
  };
}

/**
 * Binds pages to their bridge. Only the app's own screens, in iframes the shell opened on a screen path,
 * get one: an outside page can neither open windows, pay nor read the clipboard.
 */
export function createHost(shell: ShellContext, stack: Stack): BridgeHost {
  return {
    attach(win) {
      const slot = allSlots(stack).find((s) => s.iframe.contentWindow === win);
      if (!slot?.address.trusted) return null;
      let doc: Document;
      try {
        doc = win.document;
      } catch {
        // The screen has gone to a page of another origin.
        return null;
      }
      if (slot.session?.doc === doc && slot.session.bridge) return slot.session.bridge;
      // A screen loaded ahead of its open shows from its start on.
      delete slot.iframe.dataset.starting;
      // A new document in the slot (a reload): the old one's listeners and functions go with it.
      const session: Session = { doc, win, listeners: new Map(), exposed: new Map() };
      session.bridge = pageBridge(shell, stack, slot, session);
      slot.session = session;
      return session.bridge;
    },
    held: (win, then) => holdAhead(stack.ahead, win, then),
  };
}
