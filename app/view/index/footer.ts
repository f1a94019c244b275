import '../../js/rem';
import { bridge, ready } from '../../bridge/index';
import type { PageParam } from '../../bridge/index';
import { tb_host } from '../../config';
import { getfooterHeight, getStorage, openFrame, openPage, setStorage, tohref } from '../../js/channel';
import { empty } from '../../js/rem';
import { searchByCode, searchByLinks, shareCodeOf, wrapped } from '../../js/sharecode';

const tabs = [...document.querySelectorAll<HTMLElement>('#footer .tab')];

function select(tab: string): void {
  for (const el of tabs) el.classList.toggle('on', el.dataset.tab === tab);
}

const openSearch = (param: PageParam) => openPage('taobao_search', '../taobao/search', param);

/** While the first-run agreement waits for an answer, the bar is veiled and the app opens nothing from here. */
let veiled = false;

function veil(on: unknown): void {
  veiled = on === true;
  document.getElementById('veil')!.hidden = !veiled;
  document.getElementById('footer')!.inert = veiled;
}

/** Reads and empties the clipboard; a Taobao share code or short link on it offers its item's search. */
function getClipBoard(): void {
  if (veiled) return;
  const b = bridge();
  b.getClipboard((got) => {
    if (got === undefined || got === null) return;
    // Whatever it held, it is read once.
    b.setClipboard('');
    if (empty(got)) return;
    const text = wrapped(String(got));
    const code = shareCodeOf(text);
    const ask = (title: string, go: () => void) => b.confirm({ title, buttons: ['去看看', '取消'] }, (ret) => {
      if (ret.buttonIndex === 1) go();
    });
    if (code) ask('检测到有淘口令，是否去查看。', () => searchByCode(code, openSearch));
    else if (text.includes(tb_host, 1)) searchByLinks(text, (param) => ask('检测到有淘口令，是否去查看?', () => openSearch(param)));
  });
}

ready((b) => {
  setStorage('footerH', getfooterHeight('#footer'));
  select('');
  openFrame('index_index', './index', { marginBottom: getStorage('footerH') });
  select('home');
  // Other windows' way home (the review's thanks in the shop window): as a tap on the home tab.
  b.expose('gohome', () => tabs.find((el) => el.dataset.tab === 'home')?.click());
  b.addEventListener('fromcos', () => {});
  // Not at start: only each return to the foreground.
  b.addEventListener('resume', getClipBoard);
  b.expose('veil', veil);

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
