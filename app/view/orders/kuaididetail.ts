import '../../js/rem';
import { html, nothing, render } from 'lit-html';
import type { ReplyOf } from '../../../contract';
import { ready } from '../../bridge/index';
import { call } from '../../js/api';
import { closeWF, getpageParam, getTop } from '../../js/channel';
import { listOf, record } from '../../js/reply';
import { loadingDialog } from '../../kits/dialog';
import { $, text } from '../../kits/dom';

type Reply = ReplyOf<'/kuaidi100/kuaidi100/'>;
type Step = Partial<Reply['wuliuList'][number]>;

/** Back to the order list: the tracking frame closes as `closeWF` closes a screen. */
const closePage = closeWF;

/** The marks of the known step kinds; any other kind is a plain dot. */
const MARKS: Record<string, string> = { 签收: '签', 派件: '派', 揽收: '揽' };

/** What the screen shows: nothing until the reply has come. */
interface State {
  company: string;
  waybill: string;
  steps: Step[];
}

const step = (s: Step) => {
  const kind = text(s.status);
  const mark = Object.hasOwn(MARKS, kind) ? MARKS[kind] : undefined;
  // Delivered is where the parcel now is.
  return html`<li class=${kind === '签收' ? 'step now' : 'step'}>
    ${mark === undefined ? html`<i class="mark"></i>` : html`<i class="mark kind">${mark}</i>`}
    <p class="context">${text(s.context)}</p>
    <p class="time">${text(s.time)}</p>
  </li>`;
};

const view = (s: State) => html`<div class="parcel">
    <p>物流公司：${s.company}</p>
    <p>物流单号：${s.waybill}</p>
  </div>
  ${s.steps.length === 0 ? nothing : html`<ol class="steps">${s.steps.map(step)}</ol>`}`;

ready((b) => {
  $('space').style.height = `${getTop('#header')}px`;
  $('back').addEventListener('click', () => closePage());
  const close = loadingDialog('在努力使劲读取...');
  call('/kuaidi100/kuaidi100/', 'post', { oid: text(getpageParam('oid')) }, (a) => {
    // An empty reply leaves the busy box up (a tap beside it closes it) and the screen empty.
    if (a.kind === 'none') return;
    close();
    if (a.kind === 'refused') return b.alert({ msg: a.msg });
    const info = record(a.reply.orderInfo);
    render(view({ company: text(info.wuliutitle), waybill: text(info.wlnum), steps: listOf(a.reply.wuliuList) ?? [] }), $('kuaididetail'));
  });
});
