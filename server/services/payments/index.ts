import { join } from 'node:path';
import { refuse } from '../../core/refusal';
import type { Settings } from '../../settings';
import { alipayProvider } from './alipay';
import type { PayKind, PaymentProvider, ProviderName } from './provider';
import { sandboxProvider } from './sandbox';
import { wechatProvider } from './wechat';

/** The sandbox's refunds, in the data folder. */
export const SANDBOX_REFUNDS = 'sandbox-refunds.jsonl';

// Which provider takes a payment is a setting: WeChat Pay's kind goes to WeChat Pay once its merchant settings
// are set, Alipay's to Alipay likewise, and to the local sandbox until then (while the sandbox is on).

const made = new WeakMap<Settings, Map<ProviderName, PaymentProvider>>();

function make(settings: Settings, name: ProviderName): PaymentProvider {
  const notifyUrl = `${settings.notifyBase}/pay/notify/${name}`;
  if (name === 'wxpay' && settings.wxpay) return wechatProvider(settings.wxpay, notifyUrl, settings.now);
  if (name === 'alipay' && settings.alipay) return alipayProvider(settings.alipay, notifyUrl);
  if (name === 'sandbox') return sandboxProvider(settings.sandboxPayKey, settings.now, join(settings.dataDir, SANDBOX_REFUNDS));
  throw new Error(`the payment provider ${name} is not configured`);
}

/** The provider of that name, the one a payment row names: its notifications and refunds go there. */
export function providerFor(settings: Settings, name: ProviderName): PaymentProvider {
  let providers = made.get(settings);
  if (!providers) made.set(settings, providers = new Map());
  let provider = providers.get(name);
  if (!provider) providers.set(name, provider = make(settings, name));
  return provider;
}

/**
 * The name of the provider a new payment of `kind` goes to; none when the kind is refused. With real providers set
 * up the sandbox is off unless asked for: its counter is public, and a kind left to it could be marked paid
 * without money.
 */
export function payingBy(settings: Pick<Settings, 'wxpay' | 'alipay' | 'paySandbox'>, kind: PayKind): ProviderName | undefined {
  return kind === 1 && settings.wxpay ? 'wxpay' : kind === 2 && settings.alipay ? 'alipay' : settings.paySandbox ? 'sandbox' : undefined;
}

/** The provider a new payment of `kind` goes through. */
export function paymentProvider(settings: Settings, kind: PayKind): PaymentProvider {
  const name = payingBy(settings, kind);
  if (!name) refuse('暂不支持该支付方式');
  return providerFor(settings, name);
}
