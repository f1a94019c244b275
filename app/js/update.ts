// The update check the home screen starts: at most once per throttle lifetime, it offers a version that
// differs from the installed one.
import { bridge, type SystemType } from '../bridge/index';
import { showProgress, setProgress } from './channel';
import { call } from './api';
import { empty, _getStorage, _setStorage } from './rem';
import { text } from '../kits/dom';
import { isRecord as isRec } from './reply';

/** The reply's entry for this system, or "" when the reply does not name one. */
const entry = (field: unknown, system: SystemType) => (isRec(field) ? text(field[system]) : '');

function download(url: string): void {
  const b = bridge();
  showProgress('Plumora', '正在下载应用0%', 0);
  b.download({ url, report: true, cache: false, allowResume: true }, (ret) => {
    if (ret.state === 0) setProgress('Plumora', `正在下载应用${ret.percent}%`, ret.percent);
    else if (ret.state === 1) b.installApp(ret.savePath);
  });
}

export function updateApp(): void {
  if (!empty(_getStorage('appupdate'))) return;
  // Set before asking, so that a failed check is not repeated on the next load either.
  _setStorage('appupdate', 'yes', 1);
  call('/index/checkupapp/', 'get', { act: '' }, (a) => {
    if (a.kind !== 'ok') return;
    const reply = a.reply;
    const b = bridge();
    const system = b.systemType;
    if (system !== 'android' && system !== 'ios') return;
    const version = entry(reply.version, system);
    const url = entry(reply.url, system);
    // A reply without a version or an address for this system has nothing to offer.
    if (!version || !url || version === b.appVersion) return;
    b.confirm({ title: '有新的版本,是否下载并安装 ', msg: text(reply.msg), buttons: ['确定', '取消'] }, (ret) => {
      if (ret.buttonIndex !== 1) return;
      if (system === 'android') download(url);
      else b.openApp(url);
    });
  });
}
