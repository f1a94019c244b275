// The shop's, the order list's and the wallet's paging: the pull-up kit asks the next page near the end of the
// list, and a busy box shows while a page is read. A page of no answer stops paging.
import type { ReplyOf, SentOf } from '../../contract';
import { loadingDialog } from '../kits/dialog';
import { onPullUp } from '../kits/paging';
import type { Answering } from './api';
import { pagesOf, paging, type EntryIn, type ListIn, type Paging, type PagingConfig } from './paging';

/** Within 100 px of the end, the shop's lists ask their next page. */
const NEAR_END = (left: number) => left <= 100;

export interface PullPagesConfig<P extends Answering<'post'>, L extends ListIn<ReplyOf<P>>> {
  /** Endpoint of the pages, posted with the screen's fields and then `page`. */
  url: P;
  /** The screen's filter fields (a category, a keyword), read at each request. */
  fields?: () => Omit<SentOf<P>, 'page'>;
  /** Reply field holding the entries; "arrList" when missing. */
  list?: L;
  /** Appends a page's entries to the list on screen; `last` when it ended the list. */
  show: (items: Partial<EntryIn<ReplyOf<P>, L>>[], last: boolean) => void;
  /** Which pages go on: any with entries when missing (the list ends at an empty one). */
  goesOn?: PagingConfig<ReplyOf<P>, L>['goesOn'];
  /** Whether a page is near enough the end to ask the next, by the pixels left below the view; within 100 when missing. */
  near?: (left: number) => boolean;
  /** When the busy box shows: for every page when missing, or from the second page of a start on. */
  busy?: 'every page' | 'after the first';
  /** A refusal: paging stops, and the busy box stays under the screen's alert until tapped away. */
  refused?: (msg: string) => void;
}

export function pullPages<P extends Answering<'post'>, L extends ListIn<ReplyOf<P>> = 'arrList' & ListIn<ReplyOf<P>>>(
  cfg: PullPagesConfig<P, L>,
): Paging<ReplyOf<P>> {
  const it = paging<ReplyOf<P>, L>({
    ask: pagesOf(cfg.url, 'post', cfg.fields),
    list: cfg.list,
    show: cfg.show,
    goesOn: cfg.goesOn ?? 'any page',
    unanswered: 'stop',
    refused: cfg.refused,
    busy: (first) => (first && cfg.busy === 'after the first' ? undefined : loadingDialog('在努力使劲读取...')),
  });
  const near = cfg.near ?? NEAR_END;
  onPullUp((left) => {
    if (near(left)) it.next();
  });
  return it;
}
