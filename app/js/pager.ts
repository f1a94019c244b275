// The community lists' paging: the bridge's scroll-to-bottom notice asks the next page. A page of no answer is
// asked again at the next notice.
import type { ReplyOf, SentOf } from '../../contract';
import { bridge } from '../bridge/index';
import type { Answering, Sent } from './api';
import { pagesOf, paging, type EntryIn, type ListIn, type Paging } from './paging';

export interface PagerConfig<P extends Answering<M>, M extends Sent, L extends ListIn<ReplyOf<P>>> {
  /** Endpoint of the pages, and the method it answers. */
  url: P;
  method: M;
  /** Fields sent before `page` (a kind, a user id), read at each request. */
  fields?: () => Omit<SentOf<P>, 'page'>;
  /** Reply field holding the entries; "arrList" when missing. */
  list?: L;
  /** Appends a page's entries to the list on screen. */
  render: (items: Partial<EntryIn<ReplyOf<P>, L>>[]) => void;
  /** A refusal: paging stays stopped. */
  onFail?: (msg: string) => void;
  /** Scroll-to-bottom threshold in pixels (10 when missing); false: the screen asks pages itself. */
  threshold?: number | false;
}

/** Only a full page lets the next be asked. */
export function pager<P extends Answering<M>, M extends Sent, L extends ListIn<ReplyOf<P>> = 'arrList' & ListIn<ReplyOf<P>>>(
  cfg: PagerConfig<P, M, L>,
): Paging<ReplyOf<P>> {
  const it = paging<ReplyOf<P>, L>({
    ask: pagesOf(cfg.url, cfg.method, cfg.fields),
    list: cfg.list,
    show: (entries) => cfg.render(entries),
    goesOn: 'full page',
    unanswered: 'retry',
    refused: cfg.onFail,
  });
  if (cfg.threshold !== false) bridge().onScrollToBottom(cfg.threshold ?? 10, it.next);
  return it;
}
