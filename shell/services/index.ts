/*
 * Builds the services part of a page's bridge by handing the same shell and page to each service
 * factory and merging the returned objects. The shell tools are installed before that, on every
 * call, so the installation is repeated for each page that gets a bridge.
 */
import type { Bridge } from '../../app/bridge/types';
import type { PageRef, ShellContext } from '../context';
import { album } from './album';
import { app } from './app';
import { clipboard, installShellTools } from './clipboard';
import { dialogs } from './dialogs';
import { downloads } from './downloads';
import { payments } from './payments';
import { permissions } from './permissions';
import { progress } from './progress';

type Services = Pick<Bridge, 'confirm' | 'alert' | 'toast' | 'showBusy' | 'hideBusy' | 'actionSheet' | 'download'
  | 'saveToAlbum' | 'hasPermission' | 'requestPermission' | 'installApp' | 'openApp' | 'closeApp' | 'wxPay' | 'aliPay'
  | 'getClipboard' | 'setClipboard' | 'showProgress' | 'setProgress' | 'hideProgress' | 'openAlbum'>;

/** The native services' part of one page's bridge. */
export function pageServices(shell: ShellContext, page: PageRef): Services {
  // The shell's own tools are there as soon as the first screen is.
  installShellTools(shell);
  // Later spreads win: if two services returned a member of the same name, the one listed lower
  // would silently replace the other.
  return {
    ...dialogs(shell, page),
    ...downloads(shell, page),
    ...permissions(shell, page),
    ...app(shell, page),
    ...payments(shell, page),
    ...clipboard(shell, page),
    ...progress(shell, page),
    ...album(shell, page),
  };
}
