import { Workbox } from 'workbox-window';
import type { ShellContext } from './context';
import { showDialog } from './services/ui';

/** The question when a new build is kept in full and waits: as the update check asks of a new package. */
export const NEW_VERSION = { title: '有新的版本,是否现在使用', buttons: ['确定', '取消'] };

/**
 * Installs the app's service worker once the shell has loaded (its files must not queue behind the worker's).
 * A new build installs beside the one serving; when it has every file, the user is asked, and on "确定" it takes
 * over and the app starts again on it. On "取消" the old one serves on, and the next start asks again.
 */
export function installApp(shell: ShellContext, workerUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(workerUrl, { scope: new URL('./', workerUrl).pathname });
  wb.addEventListener('waiting', () => {
    showDialog(shell, NEW_VERSION, (button) => {
      if (button !== 1) return;
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    });
  });
  void wb.register();
  // Back in the foreground, the app asks for a new build, as a phone's app checks for an update when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update();
  });
}
