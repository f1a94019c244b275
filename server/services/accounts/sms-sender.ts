import { appendFile } from 'node:fs/promises';

export interface SmsMessage {
  phone: string;
  text: string;
  /** Seconds since 1970. */
  time: number;
}

/** Where SMS texts go; a real provider plugs in here by setting. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/** The local default: one JSON line per message appended to a file the developer can read. */
export function outboxSender(file: string): SmsSender {
  return {
    async send(message) {
      await appendFile(file, JSON.stringify(message) + '\n', { mode: 0o600 });
    },
  };
}
