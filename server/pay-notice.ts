import { payingBy } from './services/payments';
import type { PayKind } from './services/payments/provider';
import type { Settings } from './settings';

// What a start says of where payments go: plainly, while anyone can pay an order without money.

const KINDS: [PayKind, string][] = [[1, 'WeChat Pay'], [2, 'Alipay']];

/** Lines for the start's console, the most important first. */
export function payNotice(settings: Pick<Settings, 'wxpay' | 'alipay' | 'paySandbox'>): string[] {
  const to = KINDS.map(([kind, name]) => ({ name, by: payingBy(settings, kind) }));
  const sandboxed = to.filter((k) => k.by === 'sandbox').map((k) => k.name);
  const lines: string[] = [];
  if (sandboxed.length > 0) {
    lines.push(
      `NOT REAL MONEY: ${sandboxed.join(' and ')} payments go to the local payment sandbox.`,
      'Anyone can pay there without money, and what they pay for counts as paid.',
      'Real providers: set PLUMORA_WXPAY_* or PLUMORA_ALIPAY_* (docs/payments.md, "Real payment providers").',
    );
  }
  for (const k of to) {
    if (k.by === 'wxpay' || k.by === 'alipay') lines.push(`${k.name} payments go to ${k.name}.`);
    if (k.by === undefined) lines.push(`${k.name} payments are refused: no provider is set up for them and PLUMORA_PAY_SANDBOX is 0.`);
  }
  return lines;
}
