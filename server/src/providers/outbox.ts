import type { DB } from '../db/index.ts';

export interface OutboxMessage {
  to: string;
  channel: 'sms' | 'mail';
  kind: string;
  text: string;
  time: number;
}

/** Sends a text message or an e-mail. The outbox implementation stores each message as it would be delivered. */
export interface MessageSender {
  readonly available: boolean;
  send(msg: Omit<OutboxMessage, 'time'>): void;
}

export function outboxSender(db: DB, enabled: boolean): MessageSender {
  return {
    available: enabled,
    send(msg) {
      if (!enabled) throw new Error('no message provider is configured');
      db.prepare('INSERT INTO outbox (channel, "to", kind, text, time) VALUES (?, ?, ?, ?, ?)').run(msg.channel, msg.to, msg.kind, msg.text, Date.now());
    },
  };
}

export function readOutbox(db: DB, limit = 100): OutboxMessage[] {
  return db.prepare('SELECT "to", channel, kind, text, time FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxMessage[];
}
