// A screen's start as a phone app's: the last good reply of a public endpoint is kept in the app's store and
// shown at once on the next start, then the fresh reply takes its place. Only what the screen's `keep` picks
// of a reply is kept: public lists, never the user's own rows, money or orders. The server stays the source
// of truth: nothing kept is sent anywhere, and a refusal or no answer leaves what was shown.
import type { Path, ReplyOf, SentOf } from '../../../contract';
import { call, type Answering, type Sent } from '../api';
import type { Answer } from '../reply';
import { getStorage, removeStorage, setStorage } from './store';

const keyOf = (path: string) => `kept${path}`;

/** The kept part of the last good reply of `path`; undefined when none is kept (or what is kept is no record). */
export function keptReply<P extends Path>(path: P): Partial<ReplyOf<P>> | undefined {
  const text = getStorage(keyOf(path));
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Partial<ReplyOf<P>>;
  } catch {
    // A record of another build, or cut short: it is dropped below.
  }
  removeStorage(keyOf(path));
  return undefined;
}

/**
 * Sends the request as `call` does and shows the kept reply of `path` at once, if there is one. An "ok"
 * answer is shown and its `keep` part kept for the next start; a refusal or no answer is shown only when
 * nothing kept was, so the last good reply stays on the screen.
 */
export function callKept<P extends Answering<M>, M extends Sent>(
  path: P,
  method: M,
  fields: SentOf<P> | null,
  keep: (reply: Partial<ReplyOf<P>>) => Partial<ReplyOf<P>>,
  show: (a: Answer<ReplyOf<P>>) => void,
): void {
  const kept = keptReply(path);
  call(path, method, fields, (a) => {
    if (a.kind === 'ok') {
      // A store too full for it keeps no older reply either: the next start waits for the server.
      try {
        setStorage(keyOf(path), JSON.stringify(keep(a.reply)));
      } catch {
        removeStorage(keyOf(path));
      }
    }
    if (a.kind === 'ok' || !kept) show(a);
  });
  // Drawn while the request travels.
  if (kept) show({ kind: 'ok', reply: kept });
}
