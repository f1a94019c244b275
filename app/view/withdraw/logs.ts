// The wallet's log screens: their rows and their paging. A page is asked while none is being read; a full page
// lets the next one be asked; a restart (a change of tab) drops whatever reply of the earlier start is still
// on its way, so it never lands in the new list.
import { html, type TemplateResult } from 'lit-html';
import type { ReplyOf } from '../../../contract';
import type { EntryOf } from '../../js/pullpages';
import { firstEntries } from '../../js/pullpages';
import { amount, timetostring } from '../../js/rem';
import type { Answer, Rec } from '../../js/reply';
import { loadingDialog } from '../../kits/dialog';
import { onPullUp } from '../../kits/paging';
import { text } from '../../kits/dom';

const NEAR_END = 100;
const REVIEW = ['待审核', '已通过', '未通过'];

type Movement = Partial<EntryOf<'/withdraw/ajax_moneylog/'>>;
type Withdrawal = Partial<EntryOf<'/withdraw/ajax_withdrawlist/'>>;
type Commission = Partial<EntryOf<'/mymoney/taobaolist/'>>;

/** Taobao's order states by number; a credited commission is "已返现" whatever the state. */
const ORDER_STATES: Record<number, string> = { 3: '订单结算', 12: '订单付款', 13: '订单失效', 14: '订单成功' };
const whole = (v: unknown) => parseInt(String(v), 10);

export function commissionLabel(c: Commission): string {
  if (whole(c.isfanxian) === 1) return '已返现';
  return ORDER_STATES[whole(c.tk_status)] ?? '等待返现';
}

/** Taobao's picture addresses may come without their scheme. */
const itemPicture = (src: unknown) => (typeof src === 'string' && src.startsWith('//') ? `https:${src}` : text(src));

const time = (v: unknown) => html`<p class="time">${timetostring(v)}</p>`;

export const movementRow = (m: Movement): TemplateResult => html`<div class="log">
  <p class="what">${text(m.bz)}</p>
  <div class="right"><p class="amt ${Number(m.act_money) < 0 ? 'out' : 'in'}">${amount(m.act_money)}</p>${time(m.add_time)}</div>
</div>`;

export const withdrawalRow = (w: Withdrawal): TemplateResult => html`<div class="log">
  <p class="what">${REVIEW[Number(w.status)] ?? ''}</p>
  <div class="right"><p class="amt">-${amount(w.money)}</p>${time(w.add_time)}</div>
</div>`;

export const commissionRow = (c: Commission): TemplateResult => html`<div class="log commission">
  <img src=${itemPicture(c.item_img)} alt="">
  <div class="what"><p class="title">${text(c.item_title)}</p><p>佣金：￥${amount(c.commission)} 【${commissionLabel(c)}】</p>
    <p>订单编号：${text(c.trade_parent_id)}</p></div>
</div>`;

/** What a log page's reply holds, whichever log it is. */
export type LogPage = Partial<ReplyOf<'/withdraw/ajax_moneylog/'>> | Partial<ReplyOf<'/withdraw/ajax_withdrawlist/'>>
  | Partial<ReplyOf<'/mymoney/taobaolist/'>>;

export interface LogPagingConfig {
  /** Sends the request for `page` and calls back with its answer. */
  ask(page: string | number, on: (a: Answer<LogPage>) => void): void;
  /** Appends a page's entries. */
  take(entries: Rec[]): void;
  /** A refusal: paging of this start stops, and its busy box stays until tapped away. */
  refused?(msg: string): void;
}

export interface LogPaging {
  next(): void;
  /** Starts again at page 1 and asks it. */
  restart(): void;
}

export function logPaging(cfg: LogPagingConfig): LogPaging {
  let page: string | number = 1;
  let reading = false;
  let first = true;
  let generation = 0;

  function next(): void {
    if (reading) return;
    reading = true;
    const asked = generation;
    const close = first ? undefined : loadingDialog('在努力使劲读取...');
    first = false;
    cfg.ask(page, (a) => {
      if (asked !== generation) return close?.();
      if (a.kind === 'refused' && cfg.refused) return cfg.refused(a.msg);
      close?.();
      if (a.kind !== 'ok') return;
      const r = a.reply;
      const total = Number(r.total);
      if (total > 0) {
        cfg.take(firstEntries(r as Rec));
        if (total === Number(r.pagesizes)) reading = false;
      }
      if (typeof r.page === 'string' || typeof r.page === 'number') page = r.page;
    });
  }

  onPullUp((distance) => {
    if (distance < NEAR_END) next();
  });
  return {
    next,
    restart() {
      generation += 1;
      page = 1;
      reading = false;
      first = true;
      next();
    },
  };
}
