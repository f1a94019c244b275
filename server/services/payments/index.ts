import type { Settings } from '../../settings';
import type { PaymentProvider } from './provider';
import { sandboxProvider } from './sandbox';

/** The provider payments go through: the local sandbox until a real one is configured. */
export function paymentProvider(settings: Settings): PaymentProvider {
  return sandboxProvider(settings.sandboxPayKey, settings.now);
}
