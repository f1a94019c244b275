// The wallet's log screens: their rows and how they page.
import { html, type TemplateResult } from 'lit-html';
import type { EntryOf } from '../../js/paging';
import type { PullPagesConfig } from '../../js/pullpages';
import { amount, timetostring } from '../../js/rem';
import { text } from '../../kits/dom';

const REVIEW = ['待审核', '已通过', '未通过'];

export type Movement = Partial<EntryOf<'/withdraw/ajax_moneylog/'>>;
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

/**
 * A log pages from the second page on with a busy box, asked less than 100 px from the end; only a full page lets
 * the next one be asked.
 */
export const LOG_PAGING = {
  goesOn: 'full page',
  busy: 'after the first',
  near: (left: number) => left < 100,
} as const satisfies Partial<PullPagesConfig<'/withdraw/ajax_moneylog/', 'arrList'>>;
