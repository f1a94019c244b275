/*
 * Draws the contact lines as soon as the module runs, without waiting for the bridge; the header,
 * the spacer's height and the back button are set up once it is ready.
 */
import '../../js/rem';
import { html, render } from 'lit-html';
import { ready } from '../../bridge/index';
import { contactLines } from '../../contact';
import { closeWF, getareatop, getTop } from '../../js/channel';

render(contactLines.map(({ label, value }) => html`<dt>${label}</dt><dd>${value}</dd>`), document.getElementById('contacts')!);

ready(() => {
  getTop('#header');
  document.getElementById('space')!.style.height = `calc(1.22rem + ${getareatop()}px)`;
  document.getElementById('back')!.addEventListener('click', closeWF);
});
