import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from '../../server/settings';

const dirs: string[] = [];
function fresh(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-settings-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('readSettings', () => {
  it('has safe defaults: localhost, ports 8080 and 8081, paths in the data folder, nobody on the phone-only list', () => {
    const dir = fresh();
    const s = readSettings({ PLUMORA_DATA: dir });
    expect(s).toMatchObject({
      host: '127.0.0.1', apiPort: 8080, hostsPort: 8081,
      databaseFile: join(dir, 'plumora.sqlite'), uploadDir: join(dir, 'uploads'),
      domain: 'http://127.0.0.1:8080', img_domain: 'http://127.0.0.1:8081', cos_domain: 'http://127.0.0.1:8081',
      appOrigins: ['http://localhost:5180', 'http://127.0.0.1:5180'], specLoginPhones: [], uploadLimit: 5 * 1024 * 1024,
    });
    expect(statSync(s.uploadDir).isDirectory()).toBe(true);
  });

  it('makes a secret at first start, keeps it in the data folder, and never shares one between folders', () => {
    const a = fresh();
    const first = readSettings({ PLUMORA_DATA: a }).secret;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(readSettings({ PLUMORA_DATA: a }).secret).toBe(first);
    expect(readFileSync(join(a, 'secret'), 'utf8').trim()).toBe(first);
    expect(statSync(join(a, 'secret')).mode & 0o077).toBe(0);
    expect(readSettings({ PLUMORA_DATA: fresh() }).secret).not.toBe(first);
    expect(readSettings({ PLUMORA_DATA: a, PLUMORA_SECRET: 'from-the-operator' }).secret).toBe('from-the-operator');
  });

  it('takes ports, addresses, origins and lists from the environment', () => {
    const s = readSettings({
      PLUMORA_DATA: fresh(), PLUMORA_API_PORT: '9090', PLUMORA_HOSTS_PORT: '9091', PORT: '7000',
      PLUMORA_SPECLOGIN_PHONES: ' 13800000000, ,13900000000 ', PLUMORA_IMG_DOMAIN: 'https://img.example',
    });
    expect(s).toMatchObject({
      apiPort: 9090, hostsPort: 9091, domain: 'http://127.0.0.1:9090', cos_domain: 'http://127.0.0.1:9091',
      img_domain: 'https://img.example', appOrigins: ['http://localhost:7000', 'http://127.0.0.1:7000'],
      specLoginPhones: ['13800000000', '13900000000'],
    });
  });

  it('ignores a port that is not one', () => {
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_API_PORT: 'eighty' }).apiPort).toBe(8080);
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_API_PORT: '70000' }).apiPort).toBe(8080);
  });

  it.each([
    [undefined, 30], ['45', 45], ['0', 30], ['half an hour', 30], ['2.5', 30],
  ])('takes the unpaid orders’ time %s as %i minutes', (value, minutes) => {
    expect(readSettings({ PLUMORA_DATA: fresh(), PLUMORA_ORDER_EXPIRY_MINUTES: value }).orderExpiryMinutes).toBe(minutes);
  });

  it('has no picture-check hook in a normal start', () => {
    expect(readSettings({ PLUMORA_DATA: fresh() }).captchaTarget).toBeUndefined();
  });
});
