// The agreement and privacy screens: a text of the community web host, shown as it comes, sanitized.
import DOMPurify from 'dompurify';
import { ready } from '../../bridge/index';
import type { HostPath } from '../../../contract';
import { callHost } from '../../js/api';
import { getTop } from '../../js/channel';

export function showText(path: HostPath): void {
  // Asked at once: the text does not need the bridge.
  callHost(path, 'post', null, (a) => {
    const infos = a.kind === 'ok' ? a.reply.infos : undefined;
    if (infos === undefined || infos === null) return;
    document.getElementById('content')!.replaceChildren(DOMPurify.sanitize(String(infos), { RETURN_DOM_FRAGMENT: true }) ?? '');
  });
  document.getElementById('back')!.addEventListener('click', () => history.back());
  ready(() => {
    document.getElementById('space')!.style.height = `${getTop('#header')}px`;
  });
}
