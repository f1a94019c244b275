import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { contact } from '../../config';
import { closeWF, getareatop, getTop } from '../../js/channel';

const channels: [string, string][] = [
  ['微信公众号', contact.wechat],
  ['微信小程序', contact.miniapp],
  ['新浪微博', contact.weibo],
  ['站长微信', contact.owner],
  ['用户群号', contact.group],
  ['联系邮箱', contact.email],
];

render(channels.map(([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`), document.getElementById('contacts')!);

ready(() => {
  getTop('#header');
  document.getElementById('space')!.style.height = `calc(1.22rem + ${getareatop()}px)`;
  document.getElementById('back')!.addEventListener('click', closeWF);
});
