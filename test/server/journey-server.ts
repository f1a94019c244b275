import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildHosts, buildServer } from '../../server/app';
import type { SmsMessage } from '../../server/services/sms-sender';
import { readSettings } from '../../server/settings';

// The server as journeys in the browser use it: a fresh data folder, the picture check's target fixed and
// the SMS codes readable. Test-only; a normal start has neither hook.

export interface JourneyServer {
  domain: string;
  img_domain: string;
  cos_domain: string;
  /** Where to tap (in the 300x150 picture) to pass the picture check. */
  target: { x: number; y: number };
  /** The last SMS code sent to the number. */
  smsCode(phone: string): string | undefined;
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Origins of the app's pages (the shell's address). */
  appOrigins: string[];
  /** Ports to listen on; 0 (the default) takes free ones. */
  apiPort?: number;
  hostsPort?: number;
}

export async function startJourneyServer(options: JourneyOptions): Promise<JourneyServer> {
  const dir = mkdtempSync(join(tmpdir(), 'plumora-journey-'));
  const target = { x: 150, y: 75 };
  const sms: SmsMessage[] = [];
  const settings = {
    ...readSettings({ PLUMORA_DATA: dir, PLUMORA_LOG_LEVEL: 'warn' }),
    appOrigins: options.appOrigins,
    captchaTarget: () => target,
    smsSender: { send: async (m: SmsMessage) => void sms.push(m) },
  };
  const hosts = await buildHosts(settings);
  const hostsAddress = await hosts.listen({ host: '127.0.0.1', port: options.hostsPort ?? 0 });
  settings.img_domain = hostsAddress;
  settings.cos_domain = hostsAddress;
  const api = await buildServer(settings);
  const domain = await api.listen({ host: '127.0.0.1', port: options.apiPort ?? 0 });
  settings.domain = domain;
  return {
    domain,
    img_domain: hostsAddress,
    cos_domain: hostsAddress,
    target,
    smsCode: (phone) => sms.filter((m) => m.phone === phone).at(-1)?.text.match(/\d{6}/)?.[0],
    async close() {
      await api.close();
      await hosts.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
