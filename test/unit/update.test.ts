// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadReport, DownloadRequest } from '../../app/bridge/types';
import manifest from '../../plumora.config';
import { deviceSlice } from '../../shell/device';
import { readSettings } from '../../shell/settings';
import { fakeBridge, installHost, settle, type FakeBridge, type FakeOptions } from './fixtures/fake-bridge';
import { scriptedServer, type Script } from './fixtures/scripted-server';

const versions = (android: string, ios: string) => ({
  version: { android, ios },
  url: { android: 'https://dl.plumora.app/plumora.apk', ios: 'https://apps.apple.com/app/plumora' },
  msg: '修复了一些问题',
});

/**
 * `check` replaces `b` on each run, so its calls are those of the latest run and do not add up
 * over a test. `report` is the callback of the latest download, with which a test plays the
 * progress by hand.
 */
let b: FakeBridge;
let report: ((ret: DownloadReport) => void) | undefined;

/** Runs one update check against this reply, on a phone of the given system and version; the prompt gets `answer`. */
async function check(reply: Script, opts: FakeOptions = {}, answer = 1) {
  // Forgets the loaded modules, so that the import below runs the update code afresh against this
  // run's bridge. localStorage is left alone, which is how the throttle set by one run reaches the
  // next.
  vi.resetModules();
  b = fakeBridge(opts);
  b.answerWith(answer);
  // Takes the place of the fake's own download: it logs the call itself, since `callsOf` reads
  // that log, and keeps the callback. Nothing moves on until the test calls `report`.
  b.download = (req: DownloadRequest, r: (ret: DownloadReport) => void) => {
    b.calls.push({ op: 'download', args: [req] });
    report = r;
  };
  installHost(b);
  const server = scriptedServer({ '/index/checkupapp/': reply });
  // Imported after the host and the server are in place, so that code which runs on loading
  // already meets them.
  const { updateApp } = await import('../../app/js/update');
  updateApp();
  await settle();
  return server;
}

/**
 * Rewrites the entry with an end one millisecond in the past, so the next check asks again without
 * waiting or faking the clock.
 */
const expireThrottle = () => localStorage.setItem('appupdate', JSON.stringify({ val: 'yes', endtime: Date.now() - 1 }));

describe('update check', () => {
  beforeEach(() => {
    localStorage.clear();
    report = undefined;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks the server with an empty act, once per throttle lifetime', async () => {
    const server = await check(versions('1.0.0', '1.0.0'));
    expect(server.sent.map((r) => [r.method, r.field('act')])).toEqual([['GET', '']]);
    expect(JSON.parse(localStorage.getItem('appupdate')!)).toMatchObject({ val: 'yes', endtime: expect.any(Number) });
    // The module is new in this run, so what holds the request back is the entry in localStorage
    // and not a variable in memory.
    const again = await check(versions('1.0.0', '1.0.0'));
    expect(again.sent).toEqual([]);
    expireThrottle();
    const later = await check(versions('1.0.0', '1.0.0'));
    expect(later.sent).toHaveLength(1);
  });

  // Versions are compared as equal or not, without regard to order: a server at 1.1.9 prompts a
  // phone at 1.2.0 just as 1.2.1 does. A step back is therefore offered like an update.
  it.each([
    ['an older server version', '1.1.9', '1.2.0', true],
    ['a newer server version', '1.2.1', '1.2.0', true],
    ['equal texts', '1.2.0', '1.2.0', false],
  ])('prompts for %s', async (_, server, installed, prompts) => {
    await check(versions(server, 'x'), { systemType: 'android', appVersion: installed });
    expect(b.callsOf('confirm')).toEqual(prompts
      ? [[{ title: '有新的版本,是否下载并安装 ', msg: '修复了一些问题', buttons: ['确定', '取消'] }]]
      : []);
  });

  it('compares the version of the app\'s package, as the shell reports it', async () => {
    // Sends the manifest through the shell's own readSettings and deviceSlice instead of typing a
    // version by hand, so the test also fails if the shell changes the text on the way. A `-beta`
    // at the end is enough to count as different.
    const shell = (pkg: typeof manifest) => deviceSlice(readSettings('http://127.0.0.1:5180/shell/', pkg));
    await check(versions(manifest.version, 'x'), shell(manifest));
    expect(b.callsOf('confirm')).toEqual([]);
    expireThrottle();
    await check(versions(manifest.version, 'x'), shell({ ...manifest, version: `${manifest.version}-beta` }));
    expect(b.callsOf('confirm')).toHaveLength(1);
  });

  it('compares the entry of its own system', async () => {
    // The android entry equals the installed version, so this prompt can only come from the ios
    // entry.
    await check(versions('1.0.0', '2.0.0'), { systemType: 'ios', appVersion: '1.0.0' });
    expect(b.callsOf('confirm')).toHaveLength(1);
    await check(versions('2.0.0', '1.0.0'), { systemType: 'ios', appVersion: '1.0.0' });
    expect(b.callsOf('confirm')).toHaveLength(0);
  });

  it('downloads on Android with the progress dialog and hands the package to the installer', async () => {
    await check(versions('2.0.0', '2.0.0'), { appVersion: '1.0.0' });
    // `check` has settled once already; this second wait lets the steps after the confirmed prompt
    // finish before the calls are read.
    await settle();
    expect(b.callsOf('showProgress')).toEqual([[{ title: 'Plumora', msg: '正在下载应用0%', value: 0 }]]);
    expect(b.callsOf('download')).toEqual([[expect.objectContaining({ url: 'https://dl.plumora.app/plumora.apk', report: true })]]);
    report!({ state: 0, percent: 37, savePath: '' });
    // Percent 100 with state 0 is still only progress and installs nothing. The installer waits
    // for the report with state 1, which carries the path of the saved package.
    report!({ state: 0, percent: 100, savePath: '' });
    expect(b.callsOf('setProgress')).toEqual([
      [{ title: 'Plumora', msg: '正在下载应用37%', value: 37 }],
      [{ title: 'Plumora', msg: '正在下载应用100%', value: 100 }],
    ]);
    expect(b.callsOf('installApp')).toEqual([]);
    report!({ state: 1, percent: 100, savePath: 'fs://download/plumora.apk' });
    expect(b.callsOf('installApp')).toEqual([['fs://download/plumora.apk']]);
  });

  it('leaves the dialog at its last percentage when the download fails', async () => {
    await check(versions('2.0.0', '2.0.0'), { appVersion: '1.0.0' });
    await settle();
    report!({ state: 0, percent: 12, savePath: '' });
    // The count of setProgress calls stays at the one made for the report before: state 2 draws
    // nothing, even though it carries a percentage.
    report!({ state: 2, percent: 12, savePath: '' });
    expect(b.callsOf('setProgress')).toHaveLength(1);
    expect(b.callsOf('installApp')).toEqual([]);
    expect(b.callsOf('hideProgress')).toEqual([]);
  });

  it('opens the store address on iOS', async () => {
    await check(versions('2.0.0', '2.0.0'), { systemType: 'ios', appVersion: '1.0.0' });
    await settle();
    expect(b.callsOf('openApp')).toEqual([['https://apps.apple.com/app/plumora']]);
    expect(b.callsOf('download')).toEqual([]);
  });

  it('"取消" leaves everything as it was until the throttle expires', async () => {
    // The answer 2 is the second button, as buttons count from 1; the default answer of `check`
    // confirms.
    const setup = () => check(versions('2.0.0', '2.0.0'), { appVersion: '1.0.0' }, 2);
    await setup();
    await settle();
    // Compares every call on the bridge, so a progress dialog or an opened store page would fail
    // here as well as a download.
    expect(b.calls.map((c) => c.op)).toEqual(['confirm']);
    const quiet = await setup();
    expect(quiet.sent).toEqual([]);
    expireThrottle();
    await setup();
    // One and not two, because the first run's prompt was logged on a bridge that has since been
    // replaced.
    expect(b.callsOf('confirm')).toHaveLength(1);
  });

  it.each([
    ['a network failure', ''],
    ['a text reply', 'Service Unavailable'],
    ['a reply without versions', { msg: 'x' }],
    ['no entry for this system', { version: { ios: '2.0.0' }, url: { ios: 'https://a' } }],
    ['no address for this system', { version: { android: '2.0.0' }, url: {} }],
  ])('ends silently on %s, and does not ask again within the lifetime', async (_, reply) => {
    await check(reply, { appVersion: '1.0.0' });
    expect(b.callsOf('confirm')).toEqual([]);
    // The reply would be good this time, so only the throttle explains that no request goes out: a
    // check that came to nothing starts the lifetime just as a successful one does.
    const again = await check(versions('2.0.0', '2.0.0'), { appVersion: '1.0.0' });
    expect(again.sent).toEqual([]);
  });
});
