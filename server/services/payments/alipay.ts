/*
 * Builds a payment provider whose three operations share one SDK client, made together with it.
 * Preparing signs an order string around the caller's reference, a verified notification brings
 * that reference back, and a refund names it again. Callers deal in cents; amounts are converted
 * on the way to Alipay and back.
 */
import { AlipaySdk } from 'alipay-sdk';
import { centsOf, money } from '../../core/money';
import { refundNo, type Notice, type Notification, type PaymentProvider, type PaymentRequest, type Prepared } from './provider';
import type { AlipaySettings } from './provider-settings';

// Alipay through its own SDK: the app's order string signed with the app's key (RSA2), notifications and
// answers checked with Alipay's public key.

const PAID = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

export function alipayProvider(s: AlipaySettings, notifyUrl: string): PaymentProvider {
  // The settings hold key objects but the SDK takes PEM text; the pkcs8 export must agree with
  // keyType.
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: s.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: s.gateway,
  });
  return {
    name: 'alipay',
    async prepare(request: PaymentRequest): Promise<Prepared> {
      // Signing happens locally, with no request to Alipay.
      const info = sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: notifyUrl,
        bizContent: {
          out_trade_no: request.ref, total_amount: money(request.amountCents), subject: request.title,
          product_code: 'QUICK_MSECURITY_PAY',
        },
      });
      return { info };
    },

    verify({ fields }: Notification): Notice | null {
      const texts: Record<string, string> = {};
      for (const [name, value] of Object.entries(fields)) {
        // Dropping a field would change the text the signature covers, so one non-string value
        // fails the whole notification.
        if (typeof value !== 'string') return null;
        texts[name] = value;
      }
      // The form parser has decoded the values already: they are checked as they are, not decoded again.
      if (!sdk.checkNotifySignV2(texts)) return null;
      const { app_id, trade_status, out_trade_no, total_amount, notify_id } = texts;
      // A valid signature is not enough: a signed WAIT_BUYER_PAY, or a notice for another app,
      // gives null.
      if (app_id !== s.appId || !PAID.includes(trade_status ?? '') || !out_trade_no || !notify_id) return null;
      const amountCents = centsOf(total_amount ?? '');
      return amountCents === null ? null : { id: notify_id, ref: out_trade_no, amountCents };
    },

    async refund(ref: string, amountCents: number): Promise<void> {
      const answer = await sdk.exec('alipay.trade.refund', {
        bizContent: { out_trade_no: ref, refund_amount: money(amountCents), out_request_no: refundNo(ref) },
      }, { validateSign: true });
      // A properly signed answer can still be a refusal, so the code decides.
      if (answer.code !== '10000') throw new Error(`Alipay refused the refund: ${answer.code} ${String(answer.subCode ?? answer.msg)}`);
    },
  };
}
