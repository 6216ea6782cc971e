import type { FastifyError } from 'fastify';
import { CODE, fail, type Reply } from '@plavenor/domain';

/**
 * The content security policy of the app: its own scripts only (no inline script, no eval); its own styles, plus
 * the inline styles that Vue and Vant bind to elements; pictures and videos from our own storage (and the blob: and
 * data: addresses of pictures being picked, cropped or drawn); outside http(s) pages only in the web page viewer's
 * frame; and no other site may frame the app.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every page, file and answer. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  // The same refusal as frame-ancestors 'none', for browsers that read only the older header.
  'x-frame-options': 'DENY',
});

/** A refusal of the request body, with its status and message. */
export class BodyRefused extends Error {
  constructor(message: string, public statusCode = 400) {
    super(message);
  }
}

/** Whether parsed JSON holds a key that could reach an object's prototype ("__proto__", "constructor.prototype"). */
function reachesPrototype(value: unknown, depth = 0): boolean {
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    if (key === '__proto__') return true;
    if (key === 'constructor' && v !== null && typeof v === 'object' && Object.prototype.hasOwnProperty.call(v, 'prototype')) return true;
    if (reachesPrototype(v, depth + 1)) return true;
  }
  return false;
}

/** The JSON body parser of the API: clear refusals for empty, malformed and prototype-reaching bodies. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw new BodyRefused('请求内容为空');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyRefused('请求内容不是有效的 JSON');
  }
  if ((text.includes('__proto__') || text.includes('constructor')) && reachesPrototype(value)) throw new BodyRefused('请求内容包含不允许的字段');
  return value;
}

/** Whether a peer address is this machine's own. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** What the client hears about a request the framework could not take, by the framework's error code. */
const REQUEST_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '请求的内容类型不正确，请以 JSON 发送'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求内容的长度不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
  FST_ERR_ASYNC_CONSTRAINT: [400, '请求地址不正确'],
  FST_ERR_CTP_INVALID_TYPE: [415, '请求的内容类型不正确'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '上传的内容不正确'],
  FST_PARTS_LIMIT: [413, '上传的内容过多'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_FIELDS_LIMIT: [413, '上传的内容过多'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
};

/**
 * The envelope answer of a failed request: every failure gets {code, msg} with a clear message and never the
 * framework's own body. Failures of the request itself keep their HTTP status; anything else is logged and
 * answered as a generic failure.
 */
export function requestErrorReply(err: FastifyError, log: { error(obj: unknown, msg?: string): void }): { status: number; body: Reply } {
  if (err instanceof BodyRefused) return { status: err.statusCode, body: fail(err.message, CODE.BAD_INPUT) };
  const known = err.code ? REQUEST_ERRORS[err.code] : undefined;
  if (known) return { status: known[0], body: fail(known[1], CODE.BAD_INPUT) };
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    // JSON the parser refused and other refusals of the request itself.
    const msg = err instanceof SyntaxError || /JSON/i.test(err.message) ? '请求内容不是有效的 JSON' : '请求不正确';
    return { status, body: fail(msg, CODE.BAD_INPUT) };
  }
  log.error({ err }, 'request failed');
  return { status: 500, body: fail('服务器开小差了，请稍后再试', CODE.SERVER_ERROR) };
}
