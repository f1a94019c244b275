// A screen that is not built yet: a header whose back control closes it, above a line saying so.
import { ready } from '../bridge/index';
import { $ } from '../kits/dom';
import { closeWF, getTop } from './channel';

export function comingSoon(): void {
  ready(() => {
    $('space').style.height = `${getTop('#header')}px`;
    $('back').addEventListener('click', closeWF);
  });
}
