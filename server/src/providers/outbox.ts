/*
 * Stores outgoing messages as rows of the outbox table, reads them back and renders them as an
 * HTML page. The sender writes the rows, readOutbox takes the newest ones, and outboxPage lays
 * them out in the order it is given.
 */
import type { DB } from '../db/index.ts';
import { prepared } from '../db/statements.ts';

export interface OutboxMessage {
  to: string;
  channel: 'sms' | 'mail';
  kind: string;
  text: string;
  time: number;
}

/** Sends a text message or an e-mail. The outbox implementation stores each message as it would be delivered. */
export interface MessageSender {
  /**
   * When this is false, send throws, so a caller can check it first.
   */
  readonly available: boolean;
  send(msg: Omit<OutboxMessage, 'time'>): void;
}

export function outboxSender(db: DB, enabled: boolean): MessageSender {
  return {
    available: enabled,
    send(msg) {
      if (!enabled) throw new Error('no message provider is configured');
      // The time is stamped here, since the caller's message carries none. The column name "to" is
      // quoted because it is an SQL keyword.
      prepared(db, 'INSERT INTO outbox (channel, "to", kind, text, time) VALUES (?, ?, ?, ?, ?)').run(msg.channel, msg.to, msg.kind, msg.text, Date.now());
    },
  };
}

export function readOutbox(db: DB, limit = 100): OutboxMessage[] {
  return prepared(db, 'SELECT "to", channel, kind, text, time FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxMessage[];
}

/**
 * Turns characters with a meaning in HTML into numeric references, an ampersand into &#38; for
 * example. It is a single pass, so the ampersands it adds are not escaped again.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain page listing the delivered messages, newest first, for the demo. */
export function outboxPage(rows: OutboxMessage[], timeZone: string): string {
  // The zone is passed in, so the times shown do not depend on the server's own.
  const when = new Intl.DateTimeFormat('zh-CN', { timeZone, dateStyle: 'short', timeStyle: 'medium' });
  const body = rows.length
    ? rows
        .map((m) => `<tr><td>${escapeHtml(when.format(m.time))}</td><td>${m.channel === 'sms' ? '短信' : '邮件'}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.kind)}</td><td>${escapeHtml(m.text)}</td></tr>`)
        .join('')
    : '<tr><td colspan="5">暂无消息</td></tr>';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>发件箱</title>
<style>body{font:14px/1.5 sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:6px;text-align:left;vertical-align:top}th{background:#f5f5f5}</style></head>
<body><h1>发件箱</h1><p>演示环境中发出的短信与邮件，最新的在前。</p><table><thead><tr><th>时间</th><th>渠道</th><th>收件人</th><th>类型</th><th>内容</th></tr></thead><tbody>${body}</tbody></table></body></html>`;
}
