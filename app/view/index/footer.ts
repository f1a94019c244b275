import '../../js/rem';
import { ready } from '../../bridge/index';
import { getfooterHeight, getStorage, openFrame, openPage, setStorage, tohref } from '../../js/channel';

const tabs = [...document.querySelectorAll<HTMLElement>('#footer .tab')];

function select(tab: string): void {
  for (const el of tabs) el.classList.toggle('on', el.dataset.tab === tab);
}

ready((b) => {
  setStorage('footerH', getfooterHeight('#footer'));
  select('');
  openFrame('index_index', './index', { marginBottom: getStorage('footerH') });
  select('home');
  b.addEventListener('fromcos', () => {});
  // Share-code detection plugs in here.
  b.addEventListener('resume', () => {});

  for (const el of tabs) {
    const { tab, name, url } = el.dataset;
    if (tab === 'shop') {
      el.querySelector('.shop-icon')?.addEventListener('click', () => {
        select('shop');
        openPage('shop', '../shop/footer', {});
      });
    } else if (name && url) {
      el.addEventListener('click', () => {
        select(tab ?? '');
        tohref(name, url);
      });
    }
  }
});
