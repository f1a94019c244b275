import { bridge } from '../../../../app/bridge/index';
import type { Bridge } from '../../../../app/bridge/types';

/** What a test screen hands to the shell tests through `window.probe`. */
export interface Probe {
  b: Bridge;
  heard: { name: string; value: unknown }[];
  calls: unknown[][];
  bottoms: number;
  listen(name: string): void;
}

declare global {
  interface Window {
    probe?: Probe;
  }
}

function start(b: Bridge): void {
  const p: Probe = {
    b,
    heard: [],
    calls: [],
    bottoms: 0,
    listen: (name) => b.addEventListener(name, (ret) => p.heard.push({ name, value: ret.value })),
  };
  b.expose('record', (...args) => p.calls.push(args));
  const param = b.pageParam;
  // A screen opened with {echo: true} answers every "ping" with a "pong" naming itself.
  if (param.echo) b.addEventListener('ping', () => b.sendEvent('pong', { from: `${b.winName}/${b.frameName}` }));
  if (param.tall) document.body.style.height = '3000px';
  window.probe = p;
}

try {
  start(bridge());
  document.body.dataset.bound = 'yes';
} catch {
  document.body.dataset.bound = 'no';
}
