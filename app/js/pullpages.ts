// The paged loading of the shop's lists: a page counter taken from each reply, a reading flag that a page
// without entries (or no answer) leaves set for good, a busy box while a page is read, and the pull-up helper
// asking the next page within 100 px of the end.
import type { Path, ReplyOf, SentOf } from '../../contract';
import { loadingDialog } from '../kits/dialog';
import { onPullUp } from '../kits/paging';
import { call, type Answering } from './api';
import { isRecord, type Rec } from './reply';

const NEAR_END = 100;

/** An entry of an endpoint's pages, as the contract declares it. */
export type EntryOf<P extends Path> = ReplyOf<P> extends { arrList: (infer E)[] } ? E : never;

export interface PullPagesConfig<P extends Answering<'post'>> {
  /** Endpoint of the pages, posted with `page` and the screen's fields. */
  url: P;
  /** The screen's filter fields (a category, a keyword), read at each request. */
  fields?: () => Omit<SentOf<P>, 'page'>;
  /** Appends a page's entries to the list on screen (the server may have left fields out). */
  render: (items: Partial<EntryOf<P>>[]) => void;
}

export interface PullPages {
  /** Asks the next page, unless one is being read or the list has ended. */
  next(): void;
  /** Starts again at page 1 and asks it at once; a page of the earlier start still on its way is dropped. */
  restart(): void;
  /** Goes on from `page` at the next pull-up (the first page came some other way). */
  resume(page: unknown): void;
  /** The list has ended: nothing more is asked until a restart. */
  end(): void;
}

/** The entries of a page: the first `total` of its `arrList`. */
export function firstEntries<T = Rec>(reply: Rec): T[] {
  const list = Array.isArray(reply.arrList) ? reply.arrList : isRecord(reply.arrList) ? Object.values(reply.arrList) : [];
  return list.slice(0, Math.max(0, Number(reply.total) || 0)) as T[];
}

/** Asks nothing until the screen starts it (`restart`) or hands it where to go on (`resume`). */
export function pullPages<P extends Answering<'post'>>(cfg: PullPagesConfig<P>): PullPages {
  let page: unknown = 1;
  let reading = true;
  let generation = 0;

  function ask(): void {
    reading = true;
    const asked = ++generation;
    const close = loadingDialog('在努力使劲读取...');
    call(cfg.url, 'post', { ...cfg.fields?.(), page } as SentOf<P>, (a) => {
      close();
      if (asked !== generation || a.kind === 'none') return;
      const reply = a.reply as Rec;
      if (!(Number(reply.total) > 0)) return;
      cfg.render(firstEntries(reply));
      if (reply.page !== undefined && reply.page !== null && reply.page !== '') page = reply.page;
      reading = false;
    });
  }

  const it: PullPages = {
    next() {
      if (!reading) ask();
    },
    restart() {
      page = 1;
      ask();
    },
    resume(at) {
      generation += 1;
      page = at;
      reading = false;
    },
    end() {
      generation += 1;
      reading = true;
    },
  };
  onPullUp((distance) => {
    if (distance <= NEAR_END) it.next();
  });
  return it;
}
