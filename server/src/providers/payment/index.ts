/*
 * Builds the payment provider that the settings name and re-exports the provider types, so callers
 * can take both from here.
 */
import type { DB } from '../../db/index.ts';
import type { Settings } from '../../config.ts';
import type { PaymentProvider } from './provider.ts';
import { SandboxPay } from './sandbox.ts';

export { RefundRefused, type PaidEvent, type PayChannel, type PaymentProvider, type ProviderPaymentStatus } from './provider.ts';

export function makePaymentProvider(db: DB, settings: Settings, now: () => number = Date.now): PaymentProvider {
  // Any other name throws here instead of falling back to the sandbox.
  if (settings.payProvider !== 'sandbox') throw new Error(`unknown payment provider "${settings.payProvider}" (PAY_PROVIDER): only "sandbox" is available`);
  return new SandboxPay(db, { secret: settings.paySecret, notifyUrl: settings.payNotifyUrl, now });
}
