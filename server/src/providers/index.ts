import type { DB } from '../db/index.ts';
import type { Settings } from '../config.ts';
import { outboxSender, type MessageSender } from './outbox.ts';
import { LocalStorage } from './storage.ts';
import { makePaymentProvider } from './payment/index.ts';
import type { PaymentProvider } from './payment/index.ts';
import { univerifyLogin, weixinLogin, type ThirdPartyLogin, type WeixinService } from './thirdParty.ts';

export interface Providers {
  sms: MessageSender;
  mail: MessageSender;
  storage: LocalStorage;
  weixin: WeixinService;
  univerify: ThirdPartyLogin;
  /** The payment provider (the sandbox, chosen by PAY_PROVIDER). */
  payment: PaymentProvider;
}

/** The providers of a server; `now` is the server's clock, which the payment provider keeps its books by. */
export function makeProviders(db: DB, settings: Settings, now: () => number = Date.now): Providers {
  const sender = outboxSender(db, settings.outbox);
  return { sms: sender, mail: sender, storage: new LocalStorage(db, settings.dataDir), weixin: weixinLogin, univerify: univerifyLogin, payment: makePaymentProvider(db, settings, now) };
}
