// The agreement and privacy screens: a text of the community web host, shown as it comes, sanitized.
import DOMPurify from 'dompurify';
import { ready } from '../../bridge/index';
import { ajax, cos_domain } from '../../js/rem';
import { getTop } from '../../js/channel';

export function showText(path: string): void {
  // Asked at once: the text does not need the bridge.
  ajax(cos_domain + path, 'post', null, (reply) => {
    const infos = typeof reply === 'object' && !Array.isArray(reply) ? reply.infos : undefined;
    if (infos === undefined || infos === null) return;
    document.getElementById('content')!.replaceChildren(DOMPurify.sanitize(String(infos), { RETURN_DOM_FRAGMENT: true }) ?? '');
  });
  document.getElementById('back')!.addEventListener('click', () => history.back());
  ready(() => {
    document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  });
}
