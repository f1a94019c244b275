import type { Service } from '../context';
import { refuse } from '../refuse';
import { shown } from './reply';
import { make, openLayer, showDialog } from './ui';

/** An address another app could open: only web addresses; anything else (javascript:, file:, ...) is refused. */
function webAddress(url: unknown): string | undefined {
  try {
    const parsed = new URL(shown(url));
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

export const app: Service<'installApp' | 'openApp' | 'closeApp'> = (shell) => ({
  installApp(path) {
    const file = shown(path).split('/').pop() || shown(path);
    showDialog(shell, { title: '安装应用', msg: `已将安装包 ${file} 交给系统安装程序`, buttons: ['确定'] }, () => {});
  },

  openApp(url) {
    const href = webAddress(url);
    if (!href) {
      refuse('only web addresses open in another app', url);
      return;
    }
    shell.overlay.ownerDocument.defaultView?.open(href, '_blank', 'noopener');
  },

  closeApp() {
    // The app is gone: nothing it drew stays, and nothing below can be tapped.
    shell.overlay.replaceChildren();
    const layer = openLayer(shell, 'closed', true);
    make(layer.root, 'div', 'pl-closed-text', 'Plumora 已关闭');
    make(layer.root, 'button', 'pl-closed-button', '重新启动').addEventListener('click', () =>
      shell.overlay.ownerDocument.defaultView?.location.reload(),
    );
  },
});
