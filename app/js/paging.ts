// The paging of every list screen: the page counter taken from each reply, a reading flag, the end of the list,
// a restart on a change of filter, and a refused page that stops paging. What asks the next page (the bridge's
// scroll-to-bottom notice, the pull-up kit) is an adapter's: `pager.ts` and `pullpages.ts`.
import type { Path, ReplyOf, SentOf } from '../../contract';
import { call, type Answering, type Sent } from './api';
import { listOf, type Answer, type Rec } from './reply';

/** The page to ask: 1, or the `page` a reply named (a number or a cursor). */
export type PageNo = string | number;

/** The fields of a reply `R` that hold a list. */
export type ListIn<R> = { [K in keyof R]-?: NonNullable<R[K]> extends readonly unknown[] ? K : never }[keyof R] & string;

/** An entry of the list `L` of a reply `R`. */
export type EntryIn<R, L extends ListIn<R>> = NonNullable<R[L]> extends readonly (infer E)[] ? E : never;

/** An entry of an endpoint's pages, as the contract declares it. */
export type EntryOf<P extends Path, L extends ListIn<ReplyOf<P>> = 'arrList' & ListIn<ReplyOf<P>>> = EntryIn<ReplyOf<P>, L>;

/** Sends the request of one page and calls back once with its answer. */
type Ask<R> = (page: PageNo, on: (a: Answer<R>) => void) => void;

/** The request of an endpoint's pages: the screen's fields (read at each request), then `page`. */
export function pagesOf<P extends Answering<M>, M extends Sent>(url: P, method: M, fields?: () => Omit<SentOf<P>, 'page'>): Ask<ReplyOf<P>> {
  return (page, on) => call(url, method, { ...fields?.(), page } as SentOf<P>, on);
}

/**
 * The entries of a page: the records of its list (a record's values count as one), the first `total` of them
 * when the reply says how many it holds.
 */
export function entriesOf<E extends object = Rec>(reply: object, list = 'arrList'): Partial<E>[] {
  const r = reply as Rec;
  const all = listOf(r[list]) ?? [];
  const total = Number(r.total);
  return (Number.isInteger(total) && total >= 0 ? all.slice(0, total) : all) as Partial<E>[];
}

export interface PagingConfig<R, L extends ListIn<R>> {
  ask: Ask<R>;
  /** The reply field holding the entries; "arrList" when missing. */
  list?: L;
  /** Appends a page's entries (never none); `last` when this page ended the list. */
  show(entries: Partial<EntryIn<R, L>>[], last: boolean): void;
  /**
   * Which pages let the next one be asked: only a full one (`total` = `pagesizes`), a shorter one being the
   * last; or any page with entries, the list ending at the first page without.
   */
  goesOn: 'full page' | 'any page';
  /** No answer (a failed request, a reply that is no record): the next ask tries the same page again, or paging stops. */
  unanswered: 'retry' | 'stop';
  /** A refusal, told in the server's words; paging stops. */
  refused?(msg: string): void;
  /** Shows that a page is being read (`first`: the first request of a start); gives what closes it. */
  busy?(first: boolean): (() => void) | undefined;
}

export interface Paging<R> {
  /** Asks the next page, unless one is being read or the list has ended. */
  next(): void;
  /** Starts again at page 1 and asks it at once, whatever the state; a page of the earlier start still on its way is dropped. */
  restart(): void;
  /** Takes a page the screen asked itself, by the same rules. */
  take(a: Answer<R>): void;
  /** Goes on from `page` at the next ask (the first page came some other way). */
  resume(page: PageNo): void;
  /** The list has ended: nothing more is asked until a restart. */
  end(): void;
}

/** The next page a reply names; the same page when it names none. */
function nextPage(reply: Rec, page: PageNo): PageNo {
  const named = reply.page;
  return (typeof named === 'string' && named !== '') || typeof named === 'number' ? named : page;
}

/** Asks nothing until the screen starts it: `restart`, `take` (a first page it asked itself) or `resume`. */
export function paging<R, L extends ListIn<R> = 'arrList' & ListIn<R>>(cfg: PagingConfig<R, L>): Paging<R> {
  let page: PageNo = 1;
  let reading = true;
  let first = true;
  // A request carries the start it belongs to; a reply of an earlier one is dropped.
  let generation = 0;

  function take(a: Answer<R>): void {
    if (a.kind === 'none') {
      reading = cfg.unanswered === 'stop';
      return;
    }
    if (a.kind === 'refused') {
      cfg.refused?.(a.msg);
      return;
    }
    const reply = a.reply as Rec;
    const entries = entriesOf(reply, cfg.list) as Partial<EntryIn<R, L>>[];
    page = nextPage(reply, page);
    if (entries.length === 0) return;
    const full = String(reply.total) === String(reply.pagesizes);
    const goesOn = cfg.goesOn === 'any page' || full;
    cfg.show(entries, !goesOn);
    reading = !goesOn;
  }

  function ask(): void {
    reading = true;
    const asked = ++generation;
    const close = cfg.busy?.(first);
    first = false;
    cfg.ask(page, (a) => {
      // A refusal the screen tells leaves the busy box under its alert, to be tapped away.
      if (asked !== generation || a.kind !== 'refused' || !cfg.refused) close?.();
      if (asked === generation) take(a);
    });
  }

  return {
    next() {
      if (!reading) ask();
    },
    restart() {
      page = 1;
      first = true;
      ask();
    },
    take(a) {
      generation += 1;
      reading = true;
      first = false;
      take(a);
    },
    resume(at) {
      generation += 1;
      page = at;
      reading = false;
      first = false;
    },
    end() {
      generation += 1;
      reading = true;
    },
  };
}
