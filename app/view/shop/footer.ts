import '../../js/rem';
import { html } from 'lit-html';
import { ready } from '../../bridge/index';
import { getfooterHeight, getStorage, openFrame, setStorage } from '../../js/channel';
import { screen } from '../../js/state';

type Tab = 'index' | 'product' | 'cart' | 'my';

const ICONS: Record<Tab, unknown> = {
  index: html`<svg viewBox="0 0 24 24"><path d="M3 11 12 3l9 8v10h-6v-6H9v6H3z"/></svg>`,
  product: html`<svg viewBox="0 0 24 24"><rect x="4" y="4" width="7" height="7" rx="1"/><rect x="13" y="4" width="7" height="7" rx="1"/><rect x="4" y="13" width="7" height="7" rx="1"/><rect x="13" y="13" width="7" height="7" rx="1"/></svg>`,
  cart: html`<svg viewBox="0 0 24 24"><path d="M3 4h2l2.2 11h11L20 7H6.2"/><circle cx="9" cy="19" r="1.5"/><circle cx="17" cy="19" r="1.5"/></svg>`,
  my: html`<svg viewBox="0 0 24 24"><circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/></svg>`,
};
const LABELS: [Tab, string][] = [['index', '首页'], ['product', '全部商品'], ['cart', '购物车'], ['my', '会员中心']];

/** The tab frames stop above this bar; the cart covers it, having its own back control and bottom bar. */
const above = () => ({ marginBottom: getStorage('footerH') });

ready((b) => {
  const ops: Record<Tab, () => void> = {
    index() {
      bar.update({ tab: 'index' });
      openFrame('main', './index', above());
    },
    product() {
      bar.update({ tab: 'product' });
      openFrame('product_code', '../product/code', above());
    },
    cart() {
      bar.update({ tab: 'cart' });
      openFrame('cart_index', '../cart/index', { marginBottom: 0 });
    },
    my() {
      // The product detail reloads on it.
      b.sendEvent('myreload', { state: 'no' });
      bar.update({ tab: 'my' });
      openFrame('shop_my', './my', above());
    },
  };
  // The marked tab; none until the home opens.
  const bar = screen<{ tab?: Tab }>({}, {
    footer: (s) => LABELS.map(([tab, label]) => html`<button type="button" class=${s.tab === tab ? 'tab on' : 'tab'} data-tab=${tab}
      @click=${ops[tab]}>${ICONS[tab]}<span>${label}</span></button>`),
  });
  bar.update();
  // The shop home's cart tile opens the cart as this bar's tab does, mark included.
  b.expose('opencart', ops.cart);

  setStorage('footerH', getfooterHeight('#footer'));
  ops.index();
});
