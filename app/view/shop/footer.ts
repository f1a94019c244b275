import '../../js/rem';
import { ready } from '../../bridge/index';
import { getfooterHeight, getStorage, openFrame, setStorage } from '../../js/channel';

const tabs = [...document.querySelectorAll<HTMLElement>('#footer .tab')];

function select(tab: string): void {
  for (const el of tabs) el.classList.toggle('on', el.dataset.tab === tab);
}

/** The tab frames stop above this bar; the cart covers it, having its own back control and bottom bar. */
const above = () => ({ marginBottom: getStorage('footerH') });

ready((b) => {
  const ops: Record<string, () => void> = {
    openindex() {
      select('index');
      openFrame('main', './index', above());
    },
    openproduct() {
      select('product');
      openFrame('product_code', '../product/code', above());
    },
    opencart() {
      select('cart');
      openFrame('cart_index', '../cart/index', { marginBottom: 0 });
    },
    openmy() {
      // The product detail reloads on it.
      b.sendEvent('myreload', { state: 'no' });
      select('my');
      openFrame('shop_my', './my', above());
    },
  };
  for (const el of tabs) el.addEventListener('click', ops[`open${el.dataset.tab}`]!);
  // The shop home's cart tile opens the cart as this bar's tab does, mark included.
  b.expose('opencart', ops.opencart!);

  setStorage('footerH', getfooterHeight('#footer'));
  ops.openindex!();
});
