/*
 * Feeds readSettings small environment objects instead of the process's own environment and checks
 * the settings or the error that comes back; the last suite passes such settings on to payNotice
 * and compares its lines. Bad input ends in one of two ways: an unusable number falls back to its
 * default, while a wrong proxy, SQLite level or payment setup throws. readSettings writes into its
 * data folder, so the tests give it temporary ones from fresh(), deleted after each test. The
 * payment tests also use key files, which they remove themselves.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { inspect } from 'node:util';
import { payNotice } from '../../server/pay-notice';
import { readSettings, type Settings } from '../../server/settings';
import { providerEnv, WX } from './fixtures/provider-fakes';

const dirs: string[] = [];
/**
 * Two reads of one folder share its secret, so a test that needs independent settings calls this
 * again. Each folder is noted in dirs for the cleanup below.
 */
function fresh(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-settings-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the names, so the next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('readSettings', () => {
  it('has safe defaults: localhost, ports 8080 and 8081, paths in the data folder, nobody on the phone-only list', () => {
    const dir = fresh();
    const s = readSettings({ PLUMORA_DATA: dir });
    // toMatchObject ignores fields not listed, such as the random secret. Here domain follows the
    // API port, while img_domain and cos_domain follow the hosts port.
    expect(s).toMatchObject({
      host: '127.0.0.1', apiPort: 8080, hostsPort: 8081,
      databaseFile: join(dir, 'plumora.sqlite'), uploadDir: join(dir, 'uploads'),
      domain: 'http://127.0.0.1:8080', img_domain: 'http://127.0.0.1:8081', cos_domain: 'http://127.0.0.1:8081',
      appOrigins: ['http://localhost:5180', 'http://127.0.0.1:5180'], specLoginPhones: [], uploadLimit: 5 * 1024 * 1024,
    });
    // statSync throws on a missing path, so this also proves that readSettings created the folder.
    expect(statSync(s.uploadDir).isDirectory()).toBe(true);
  });

  it('makes a secret at first start, keeps it in the data folder, and never shares one between folders', () => {
    const a = fresh();
    const first = readSettings({ PLUMORA_DATA: a }).secret;
    // 64 hex digits are 32 bytes.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readSettings({ PLUMORA_DATA: a }).secret).toBe(first);
    expect(readFileSync(join(a, 'secret'), 'utf8').trim()).toBe(first);
    // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, 0o644
    // gives 0o044 and fails.
    expect(statSync(join(a, 'secret')).mode & 0o077).toBe(0);
    expect(readSettings({ PLUMORA_DATA: fresh() }).secret).not.toBe(first);
    // The folder already holds a secret by now, so this shows that the environment wins over the
    // stored one.
    expect(readSettings({ PLUMORA_DATA: a, PLUMORA_SECRET: 'from-the-operator' }).secret).toBe('from-the-operator');
  });

  it('takes ports, addresses, origins and lists from the environment', () => {
    const s = readSettings({
      PLUMORA_DATA: fresh(), PLUMORA_API_PORT: '9090', PLUMORA_HOSTS_PORT: '9091', PORT: '7000',
      PLUMORA_SPECLOGIN_PHONES: ' 13800000000, ,13900000000 ', PLUMORA_IMG_DOMAIN: 'https://img.example',
    });
    // PORT only changes the app origins, not the API port. An address that is set replaces the
    // derived one, so img_domain ignores port 9091 while cos_domain still uses it. The phone list
    // loses its spaces and the empty item after the last comma.
    expect(s).toMatchObject({
      apiPort: 9090, hostsPort: 9091, domain: 'http://127.0.0.1:9090', cos_domain: 'http://127.0.0.1:9091',
      img_domain: 'https://img.example', appOrigins: ['http://localhost:7000', 'http://127.0.0.1:7000'],
      specLoginPhones: ['13800000000', '13900000000'],
    });
  });

  it('ignores a port that is not one', () => {
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_API_PORT: 'eighty' }).apiPort).toBe(8080);
    // This one is a number, but the highest TCP port is 65535.
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_API_PORT: '70000' }).apiPort).toBe(8080);
  });

  // A fraction is refused, not rounded: 2.5 gives the default 30, not 2 or 3. Zero gives the
  // default too, so it can't be used to switch the expiry off.
  it.each([
    [undefined, 30], ['45', 45], ['0', 30], ['half an hour', 30], ['2.5', 30],
  ])('takes the unpaid orders’ time %s as %i minutes', (value, minutes) => {
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_ORDER_EXPIRY_MINUTES: value }).orderExpiryMinutes).toBe(minutes);
  });

  // The values sit at different depths of the settings, so each row brings its own function to
  // read one.
  it.each([
    // setting, what it reads as, the default
    ['PLUMORA_UNPAID_ORDERS', (s: Settings) => s.unpaid.orders, 5],
    ['PLUMORA_UNPAID_STOCK_PERCENT', (s: Settings) => s.unpaid.stockPercent, 50],
    ['PLUMORA_LIVE_SETTLEMENTS', (s: Settings) => s.liveSettlements, 10],
    ['PLUMORA_SETTLEMENTS_PER_MINUTE', (s: Settings) => s.limits.settlePerUser.max, 20],
  ])('takes what %s bounds, a whole number above 0, else its default', (name, read, fallback) => {
    const at = (value: string | undefined) => read(readSettings({ PLUMORA_DATA: fresh(), [name]: value }));
    expect([undefined, '0', '-3', '2.5', 'many'].map(at)).toEqual(Array(5).fill(fallback));
    // 100 is the highest share of stock allowed, so the same pair of good values fits all four
    // settings.
    expect([at('3'), at('100')]).toEqual([3, 100]);
  });

  it('takes a share of stock up to all of it', () => {
    // A share above 100 is not capped at 100 but dropped for the default.
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_UNPAID_STOCK_PERCENT: '101' }).unpaid.stockPercent).toBe(50);
  });

  it.each([
    [undefined, []], ['127.0.0.1', ['127.0.0.1']], [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('trusts the reverse proxies %j', (value, proxies) => {
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_TRUST_PROXY: value }).trustProxy).toEqual(proxies);
  });

  // A proxy has to be an address, a range or a known name such as loopback, so a switch-like value
  // or a host name fails. The ranges fail on their prefix: IPv4 has 32 bits and IPv6 has 128, and
  // a second slash is malformed.
  it.each(['true', '1', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129'])('refuses to start with the proxy %j', (value) => {
    expect(() => readSettings({ PLUMORA_DATA: fresh(), PLUMORA_TRUST_PROXY: value })).toThrow(/PLUMORA_TRUST_PROXY/);
  });

  // An empty value counts as unset. Case and outer spaces don't matter, and the level comes out in
  // lower case.
  it.each([
    [undefined, 'full'], ['', 'full'], ['full', 'full'], ['FULL', 'full'], [' normal ', 'normal'], ['NORMAL', 'normal'],
  ])('syncs SQLite commits at the level %j: %s', (value, level) => {
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_SQLITE_SYNCHRONOUS: value }).sqliteSynchronous).toBe(level);
  });

  // Only the two levels are offered (OFF can lose answered writes at a mere crash of the machine); a mistyped one stops the start.
  it.each(['off', 'OFF', '0', '1', 'extra', 'fast'])('refuses to start with the SQLite level %j', (value) => {
    expect(() => readSettings({ PLUMORA_DATA: fresh(), PLUMORA_SQLITE_SYNCHRONOUS: value })).toThrow(/PLUMORA_SQLITE_SYNCHRONOUS/);
  });

  it('keeps the limits in Redis only when REDIS_URL is set', () => {
    expect(readSettings({ PLUMORA_DATA: fresh() }).redisUrl).toBeNull();
    expect(readSettings({ PLUMORA_DATA: fresh(), REDIS_URL: 'redis://127.0.0.1:6390' }).redisUrl).toBe('redis://127.0.0.1:6390');
  });

  it('has no picture-check hook in a normal start', () => {
    // The test fixture adds this hook to the settings after reading them, so it can't come from an
    // empty environment.
    expect(readSettings({ PLUMORA_DATA: fresh() }).captchaTarget).toBeUndefined();
  });

  it('takes a real payment provider when all of its settings are set, and refuses to start with some of them', () => {
    const dir = fresh();
    expect(readSettings({ PLUMORA_DATA: dir })).toMatchObject({ wxpay: null, alipay: null, notifyBase: 'http://127.0.0.1:8080' });
    const keys = providerEnv({ base: 'https://wx.example' }, { base: 'https://ali.example' });
    try {
      const s = readSettings({ PLUMORA_DATA: dir, ...keys.env });
      expect(s.wxpay).toMatchObject({ appId: WX.appid, mchId: WX.mchid, base: 'https://wx.example' });
      expect(s.alipay).toMatchObject({ gateway: 'https://ali.example/gateway.do' });
      expect(s.notifyBase).toBe('https://pay.plumora.example');
      // However the settings are printed, the keys are not.
      const printed = `${JSON.stringify(s)}${inspect(s, { depth: 9 })}`;
      // The text joins two ways of printing, as JSON and inspect can show different things. The
      // depth of 9 matters: inspect stops at depth 2 by default and would leave out a key nested
      // deeper.
      expect(printed).not.toContain(WX.apiV3Key);
      expect(printed).not.toContain(readFileSync(keys.env.PLUMORA_ALIPAY_KEY_FILE!, 'utf8').slice(0, 40));

      // Empty strings count as not set, so this is a setup with two gaps, and the message has to
      // name both.
      const half = { ...keys.env, PLUMORA_WXPAY_MCHID: '', PLUMORA_WXPAY_PUBLIC_KEY_ID: '' };
      expect(() => readSettings({ PLUMORA_DATA: dir, ...half }))
        .toThrow('WeChat Pay is configured in part: set PLUMORA_WXPAY_MCHID, PLUMORA_WXPAY_PUBLIC_KEY_ID as well, or none of its settings');
      // A single setting is enough to count as a started setup.
      expect(() => readSettings({ PLUMORA_DATA: dir, PLUMORA_ALIPAY_APPID: '2021000000000001' })).toThrow(/^Alipay is configured in part/);
      expect(() => readSettings({ PLUMORA_DATA: dir, ...keys.env, PLUMORA_ALIPAY_KEY_FILE: join(dir, 'none.pem') }))
        .toThrow(`PLUMORA_ALIPAY_KEY_FILE: cannot read ${join(dir, 'none.pem')}`);
      // The file exists and holds a key, but a public one where the private key belongs, so being
      // readable is not enough.
      expect(() => readSettings({ PLUMORA_DATA: dir, ...keys.env, PLUMORA_WXPAY_KEY_FILE: keys.env.PLUMORA_WXPAY_PUBLIC_KEY_FILE! }))
        .toThrow(/^PLUMORA_WXPAY_KEY_FILE: .* holds no RSA private key$/);
      // 'short-secret' has 12 characters. As in the cases above, the full set is spread first, so
      // just one setting is wrong.
      expect(() => readSettings({ PLUMORA_DATA: dir, ...keys.env, PLUMORA_WXPAY_APIV3_KEY: 'short-secret' })).toThrow('PLUMORA_WXPAY_APIV3_KEY must be the 32 characters of the APIv3 key');
    } finally {
      keys.remove();
    }
  });
});

describe('what a start says of payments', () => {
  it('says plainly while a kind goes to the sandbox, where anyone pays without money; names real providers and refused kinds', () => {
    const dir = fresh();
    const keys = providerEnv({ base: 'https://wx.example' }, { base: 'https://ali.example' });
    // Every Alipay setting has to go, because a few left over would make readSettings throw for a
    // setup in part.
    const wxOnly = Object.fromEntries(Object.entries(keys.env).filter(([name]) => !name.startsWith('PLUMORA_ALIPAY')));
    try {
      const says = (env: Record<string, string>) => payNotice(readSettings({ PLUMORA_DATA: dir, ...env }));
      // Only the kinds named in the first line vary; the other two lines are the same whichever
      // kind uses the sandbox.
      const sandbox = (kinds: string) => [
        `NOT REAL MONEY: ${kinds} payments go to the local payment sandbox.`,
        'Anyone can pay there without money, and what they pay for counts as paid.',
        'Real providers: set PLUMORA_WXPAY_* or PLUMORA_ALIPAY_* (docs/payments.md, "Real payment providers").',
      ];
      // With no provider and PLUMORA_PAY_SANDBOX unset, both kinds go to the sandbox.
      expect(says({})).toEqual(sandbox('WeChat Pay and Alipay'));
      expect(says({ ...wxOnly, PLUMORA_PAY_SANDBOX: '1' })).toEqual([...sandbox('Alipay'), 'WeChat Pay payments go to WeChat Pay.']);
      // The variable is unset here too, yet the notice calls it 0: once one provider is
      // configured, the sandbox is off unless asked for, and the other kind is refused. The case
      // before sets it to 1 and gets the sandbox for Alipay alone.
      expect(says(wxOnly)).toEqual([
        'WeChat Pay payments go to WeChat Pay.',
        'Alipay payments are refused: no provider is set up for them and PLUMORA_PAY_SANDBOX is 0.',
      ]);
      expect(says(keys.env)).toEqual(['WeChat Pay payments go to WeChat Pay.', 'Alipay payments go to Alipay.']);
    } finally {
      keys.remove();
    }
  });
});
