// A screen for navigation tests: it shows where it runs and its PageParam, logs the events it hears,
// and hands the modules to the test through `window.t`.
import * as rem from '../../../../app/js/rem';
import * as channel from '../../../../app/js/channel';
import { bridge, ready } from '../../../../app/bridge/index';

const heard: { name: string; value: unknown }[] = [];
let calls = 0;

Object.assign(window, { t: { rem, channel, bridge, heard, calls: () => calls } });

ready((b) => {
  document.getElementById('where')!.textContent = `${b.winName}/${b.frameName}`;
  document.getElementById('param')!.textContent = JSON.stringify(b.pageParam);
  for (const name of ['ping', 'resume']) b.addEventListener(name, (ret) => heard.push({ name, value: ret.value }));
  b.expose('initpage', () => {
    calls += 1;
  });
  document.body.dataset.ready = 'yes';
});
