// The paging pattern of the community lists: a reading flag, the page counter taken from each reply,
// and the bridge's scroll-to-bottom notice asking the next page.
import { bridge } from '../bridge/index';
import { call, type Answering, type Sent } from './api';
import { isRecord, type Answer } from './reply';
import type { Fields } from './runtime/request';

export interface PagerConfig<T, M extends Sent> {
  /** Endpoint of the further pages, and the method it answers. */
  url: Answering<M>;
  method: M;
  /** Fields sent with `page` (a kind, a user id), read at each request. */
  fields?: () => Fields;
  /** Reply field holding the entries; "arrList" when missing. */
  list?: string;
  /** Appends entries to the list on screen. */
  render: (items: T[]) => void;
  /** A reply with its own `status` "fail": paging stays stopped. */
  onFail?: (msg: string) => void;
  /** Scroll-to-bottom threshold in pixels (10 when missing); false: the screen asks pages itself. */
  threshold?: number | false;
}

export interface Pager {
  /** Asks the next page, unless one is under way or the list has ended. */
  next(): void;
  /** Starts again at page 1 and asks at once, whatever the state (a change of kind). */
  restart(): void;
  /** Takes a page that the screen asked for itself (its first request). */
  take(answer: Answer<object>): void;
  /** Stops paging until the next restart. */
  stop(): void;
}

/** The entries of a reply: the first `total` of its list (a record's values count as a list). */
function entriesOf<T>(reply: Record<string, unknown>, list: string): T[] {
  const raw = reply[list];
  const all = (Array.isArray(raw) ? raw : isRecord(raw) ? Object.values(raw) : []) as T[];
  const total = Number(reply.total);
  return Number.isInteger(total) && total >= 0 ? all.slice(0, total) : all;
}

export function pager<T, M extends Sent>(cfg: PagerConfig<T, M>): Pager {
  let page: unknown = 1;
  let loading = false;
  let generation = 0;

  function take(answer: Answer<object>): void {
    if (answer.kind === 'none') {
      // A failed request (no answer, or not JSON): the next notice may try the same page again.
      loading = false;
      return;
    }
    if (answer.kind === 'refused') {
      cfg.onFail?.(answer.msg);
      return;
    }
    const reply = answer.reply as Record<string, unknown>;
    const entries = entriesOf<T>(reply, cfg.list ?? 'arrList');
    cfg.render(entries);
    if (reply.page !== undefined && reply.page !== null && reply.page !== '') page = reply.page;
    // A full page means more may follow; a shorter or an empty one is the last.
    loading = entries.length === 0 || String(reply.pagesizes) !== String(reply.total);
  }

  function ask(): void {
    loading = true;
    const asked = ++generation;
    // The page fields are the screen's own: they travel as they are.
    call(cfg.url, cfg.method, { ...cfg.fields?.(), page } as never, (a) => {
      // A reply to a request made before a restart belongs to the old list.
      if (asked === generation) take(a);
    });
  }

  const it: Pager = {
    next() {
      if (!loading) ask();
    },
    restart() {
      page = 1;
      ask();
    },
    take(a) {
      generation += 1;
      take(a);
    },
    stop() {
      loading = true;
    },
  };
  if (cfg.threshold !== false) bridge().onScrollToBottom(cfg.threshold ?? 10, it.next);
  return it;
}
