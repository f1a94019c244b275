/*
 * Answers permission checks and requests from the decision kept in the shell's store, and shows a
 * prompt when a known permission is not granted yet. The store records and the table of waiting
 * requests are shared by all pages of one shell, so a single answer can settle requests from
 * several of them.
 */
import type { PermissionAnswer, PermissionState } from '../../app/bridge/types';
import type { PersistentStore, Service, ShellContext } from '../context';
import { refuse } from '../refuse';
import { reply, replySoon, shown } from './reply';
import { showDialog } from './ui';

/** The permissions the shell plays, with the word its prompt uses for each. */
const KNOWN: Record<string, string> = {
  photos: '相册',
  storage: '存储',
  'phone-r': '电话',
  camera: '相机',
  location: '位置',
};

const key = (name: string) => `permission/${name}`;

function known(name: unknown): name is string {
  // An own-property test, because `in` would also accept inherited names such as "toString".
  return typeof name === 'string' && Object.hasOwn(KNOWN, name);
}

function granted(store: PersistentStore, name: unknown): boolean {
  // A stored 'refused' counts the same as no record, so a later request prompts again.
  return known(name) && store.get(key(name)) === 'granted';
}

// Requests for a permission whose prompt is showing, from any screen, wait for that prompt's answer.
const prompting = new WeakMap<ShellContext, Map<string, ((ret: PermissionAnswer) => void)[]>>();

export const permissions: Service<'hasPermission' | 'requestPermission'> = (shell) => {
  const waiting = prompting.get(shell) ?? new Map<string, ((ret: PermissionAnswer) => void)[]>();
  prompting.set(shell, waiting);

  return {
    hasPermission(names) {
      const list: PermissionState[] = [];
      for (const name of Array.isArray(names) ? names : []) {
        // Entries that are not strings are dropped, while unknown names stay in the list as not
        // granted.
        if (typeof name === 'string') list.push({ name, granted: granted(shell.store, name) });
      }
      return list;
    },

    requestPermission(name, answer) {
      if (!known(name)) {
        refuse('no such permission', name);
        replySoon(answer, { list: [{ name: shown(name), granted: false }] });
        return;
      }
      if (granted(shell.store, name)) {
        replySoon(answer, { list: [{ name, granted: true }] });
        return;
      }
      const queue = waiting.get(name);
      if (queue) {
        queue.push(answer);
        return;
      }
      // The entry marks the prompt as showing, so it must be there before another request for the
      // name arrives.
      waiting.set(name, [answer]);
      showDialog(shell, { title: `允许 Plumora 访问${KNOWN[name]}？`, buttons: ['拒绝', '允许'] }, (index) => {
        // Buttons count from 1, so 2 is the second label, the one that allows.
        const yes = index === 2;
        shell.store.set(key(name), yes ? 'granted' : 'refused');
        const answers = waiting.get(name) ?? [];
        // Removed before the replies: a handler that asks again at once would otherwise join a
        // queue that nobody answers any more.
        waiting.delete(name);
        for (const each of answers) reply(each, { list: [{ name, granted: yes }] });
      });
    },
  };
};
