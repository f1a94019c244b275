import { vi } from 'vitest';
import type { Bridge, ButtonAnswer, PageParam } from '../../../app/bridge/types';
import { HOST_KEY } from '../../../app/bridge/types';

/** One call a screen made on its bridge. */
export interface BridgeCall {
  op: keyof Bridge;
  args: unknown[];
}

export interface FakeBridge extends Bridge {
  calls: BridgeCall[];
  /** The calls of one operation, newest last. */
  callsOf(op: keyof Bridge): unknown[][];
  /** Answers the next confirm, alert or action sheet with this button (1-based); default 1. */
  answerWith(buttonIndex: number): void;
  /** Sends an app-wide event to this screen's listeners. */
  emit(name: string, value?: Record<string, unknown>): void;
  /** Fires the scroll-to-bottom notice. */
  scrollToBottom(): void;
}

export interface FakeOptions {
  winName?: string;
  frameName?: string;
  pageParam?: PageParam;
  systemType?: 'android' | 'ios';
  appVersion?: string;
}

/** A bridge that records what the screen asks of it and answers dialogs at once. */
export function fakeBridge(opts: FakeOptions = {}): FakeBridge {
  const calls: BridgeCall[] = [];
  const listeners = new Map<string, ((ret: { value: Record<string, unknown> }) => void)[]>();
  const bottom: (() => void)[] = [];
  const answers: number[] = [];
  const files = new Map<string, string>();
  const record = (op: keyof Bridge, ...args: unknown[]) => calls.push({ op, args });
  const button = (answer?: (ret: ButtonAnswer) => void) => {
    const buttonIndex = answers.shift() ?? 1;
    if (answer) setTimeout(() => answer({ buttonIndex }), 0);
  };

  const fake: FakeBridge = {
    calls,
    callsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
    answerWith: (i) => void answers.push(i),
    emit: (name, value = {}) => listeners.get(name)?.forEach((l) => l({ value })),
    scrollToBottom: () => bottom.forEach((l) => l()),

    winName: opts.winName ?? 'root',
    frameName: opts.frameName ?? '',
    pageParam: opts.pageParam ?? {},
    systemType: opts.systemType ?? 'android',
    appVersion: opts.appVersion ?? '1.0.0',
    safeArea: { top: 20, bottom: 0, left: 0, right: 0 },

    openWin: (req) => record('openWin', req),
    closeWin: (name) => record('closeWin', name),
    closeToWin: (name) => record('closeToWin', name),
    openFrame: (req) => record('openFrame', req),
    closeFrame: (name) => record('closeFrame', name),
    // The function comes second, so a test can run it as another screen's `exec` would.
    expose: (fn, impl) => record('expose', fn, impl),
    exec: (req) => record('exec', req),
    addEventListener: (name, l) => {
      record('addEventListener', name);
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
    },
    sendEvent: (name, extra) => record('sendEvent', name, extra),
    onScrollToBottom: (threshold, l) => {
      record('onScrollToBottom', threshold);
      bottom.push(l);
    },
    confirm: (req, answer) => (record('confirm', req), button(answer)),
    alert: (req, answer) => (record('alert', req), button(answer)),
    toast: (req) => record('toast', req),
    showBusy: (req) => record('showBusy', req),
    hideBusy: () => record('hideBusy'),
    actionSheet: (req, answer) => (record('actionSheet', req), button(answer)),
    download: (req, report) => (record('download', req), void report),
    saveToAlbum: (path, answer) => (record('saveToAlbum', path), setTimeout(() => answer({ status: true }), 0)),
    readFileSync: (path) => files.get(path),
    writeFile: (path, text, answer) => {
      record('writeFile', path, text);
      files.set(path, text);
      setTimeout(() => answer({ status: true }), 0);
    },
    hasPermission: (names) => names.map((name) => ({ name, granted: true })),
    requestPermission: (name, answer) => (record('requestPermission', name), answer({ list: [{ name, granted: true }] })),
    installApp: (path) => record('installApp', path),
    openApp: (url) => record('openApp', url),
    closeApp: () => record('closeApp'),
    wxPay: (order) => record('wxPay', order),
    aliPay: (order) => record('aliPay', order),
    getClipboard: (answer) => (record('getClipboard'), answer('')),
    setClipboard: (text) => record('setClipboard', text),
    showProgress: (req) => record('showProgress', req),
    setProgress: (req) => record('setProgress', req),
    hideProgress: () => record('hideProgress'),
    openAlbum: (req) => record('openAlbum', req),
  };
  return fake;
}

/** Puts the fake where a page looks for its host. */
export function installHost(fake: Bridge): void {
  (window as unknown as Record<string, unknown>)[HOST_KEY] = { attach: () => fake };
}

/** Lets queued timers and promise callbacks run (fetch replies, dialog answers). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((r) => setTimeout(r, 0));
}

export { vi };
