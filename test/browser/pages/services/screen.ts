// A screen for the shell's services: it shows where it runs and hands its bridge to the test
// through `window.svc`.
import { bridge, ready } from '../../../../app/bridge/index';

ready(() => {
  const b = bridge();
  Object.assign(window, { svc: { bridge: b } });
  document.getElementById('where')!.textContent = `${b.winName}/${b.frameName}`;
  document.body.dataset.ready = 'yes';
});
