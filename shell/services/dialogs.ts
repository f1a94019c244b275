import type { DialogRequest } from '../../app/bridge/types';
import type { Service, ShellContext } from '../context';
import { reply, shown } from './reply';
import { make, openLayer, showDialog, showSheet } from './ui';

const TOAST_MS = 2000;

/** The page's button labels, or the host's own when it gave none. */
function labels(buttons: unknown, fallback: string[]): string[] {
  const list = Array.isArray(buttons) ? buttons.map(shown) : [];
  return list.length ? list : fallback;
}

function ask(shell: ShellContext, req: DialogRequest | undefined, fallback: string[], answer?: (ret: { buttonIndex: number }) => void) {
  showDialog(
    shell,
    { title: shown(req?.title), msg: shown(req?.msg), buttons: labels(req?.buttons, fallback) },
    (buttonIndex) => reply(answer, { buttonIndex }),
  );
}

/** The shell-wide layer of a kind (toast, busy indicator), when one is shown. */
function shownLayer(shell: ShellContext, kind: string): HTMLElement | null {
  return shell.overlay.querySelector(`:scope > .pl-${kind}`);
}

export const dialogs: Service<'confirm' | 'alert' | 'toast' | 'showBusy' | 'hideBusy' | 'actionSheet'> = (
  shell,
  page,
) => ({
  confirm(req, answer) {
    ask(shell, req, ['确定', '取消'], answer);
  },

  alert(req, answer) {
    ask(shell, req, ['确定'], answer);
  },

  toast(req) {
    // A new toast takes the place of the one still showing, as on a phone.
    shownLayer(shell, 'toast')?.remove();
    const where = req?.location === 'top' || req?.location === 'middle' ? req.location : 'bottom';
    const layer = openLayer(shell, 'toast', false);
    layer.root.classList.add(`pl-${where}`);
    make(layer.root, 'div', 'pl-toast-box', shown(req?.msg));
    const ms = typeof req?.duration === 'number' && req.duration > 0 ? req.duration : TOAST_MS;
    setTimeout(layer.close, ms);
  },

  showBusy(req) {
    shownLayer(shell, 'busy')?.remove();
    const layer = openLayer(shell, 'busy', req?.modal !== false);
    const box = make(layer.root, 'div', 'pl-busy-box');
    make(box, 'div', 'pl-spinner');
    if (req?.title) make(box, 'div', 'pl-busy-title', shown(req.title));
    if (req?.text) make(box, 'div', 'pl-busy-text', shown(req.text));
    // A screen that goes away can no longer hide its indicator, which would block the app for good.
    page.win.addEventListener('pagehide', layer.close, { once: true });
  },

  hideBusy() {
    shownLayer(shell, 'busy')?.remove();
  },

  actionSheet(req, answer) {
    showSheet(
      shell,
      {
        title: shown(req?.title),
        buttons: labels(req?.buttons, []),
        cancel: shown(req?.cancelTitle) || '取消',
      },
      (buttonIndex) => reply(answer, { buttonIndex }),
    );
  },
});
