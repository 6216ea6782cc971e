import { CODE, type FunctionReply, type InputOf, type OpDecl, type Reply, type ReplyOf } from '@plavenor/domain';
import { appInfo } from './routes';
import { config } from '../config';
import { alert, hideLoading, showLoading } from './ui';
import { checkToken, clearToken, getToken } from './token';
import { CallError, type CallFail } from './call-error';

export { CallError, type CallFail };

export interface CallOptions<R extends Reply = Reply> {
  /** Text of the loading indicator; empty: none. */
  title?: string;
  /** true: an indicator without text; { name, that }: a flag of the page (dotted path) that is true while the call runs. */
  loading?: boolean | { name: string; that: Record<string, any> };
  /** false: no alert on failure. */
  needAlert?: boolean;
  /** false: no call log. */
  debug?: boolean;
  success?: (res: R) => void;
  fail?: (err: CallFail) => void;
  complete?: (res: R | CallFail) => void;
}

type Hook = (url: string, reply: Reply) => void;
const replyHooks: Hook[] = [];
/** Runs for every reply that reaches the client (the user store keeps getMyInfo's userInfo). */
export function onReply(fn: Hook) {
  replyHooks.push(fn);
}

let loginRequiredHandler: (() => void) | null = null;
/** What happens when the backend says the login is missing or expired. */
export function onLoginRequired(fn: () => void) {
  loginRequiredHandler = fn;
}

function setPath(obj: Record<string, any>, path: string, value: unknown) {
  const parts = path.split('.');
  let o = obj;
  for (const p of parts.slice(0, -1)) {
    if (o[p] === undefined || o[p] === null) o[p] = {};
    o = o[p];
  }
  o[parts[parts.length - 1]] = value;
}

/** A request as the client sends it: the address, the JSON body, the headers (the login token) and the time-out's signal. */
export interface TransportRequest {
  path: string;
  body: unknown;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** What the calling page asked of the call (router calls only): the loading text or flag, the alert and log switches. */
  call?: { title?: string; loading?: boolean | { name: string }; needAlert?: boolean; debug?: boolean };
}
/** The HTTP status and the parsed JSON body (null when the body is no JSON). Rejects when the network is gone. */
export interface TransportResponse {
  status: number;
  body: unknown;
}
/** The one request function every backend call of the client goes through. */
export type Transport = (req: TransportRequest) => Promise<TransportResponse>;

const fetchTransport: Transport = async (req) => {
  const res = await fetch(req.path, { method: 'POST', headers: req.headers, body: JSON.stringify(req.body ?? {}), signal: req.signal });
  return { status: res.status, body: await res.json().catch(() => null) };
};
let transport: Transport = fetchTransport;

/** Puts another transport under the client (a scripted backend in tests); none: fetch again. */
export function setTransport(t: Transport | null) {
  transport = t ?? fetchTransport;
}

async function post(path: string, body: unknown, call?: TransportRequest['call'], token = getToken()): Promise<Reply> {
  const timeout = appInfo().networkTimeout.request;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const res = await transport({ path, body: body ?? {}, headers, signal: ctrl.signal, ...(call ? { call } : {}) });
    const reply = res.body as Reply | null;
    if (!reply || typeof reply !== 'object' || typeof reply.code !== 'number') return { code: CODE.SERVER_ERROR, msg: `服务暂时不可用（${res.status}）` };
    return reply;
  } catch (e) {
    if ((e as Error)?.name === 'AbortError') return { code: CODE.FAIL, msg: '请求超时，请检查网络后重试', network: true };
    return { code: CODE.FAIL, msg: '网络连接失败，请检查网络后重试', network: true };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Calls a backend operation through the router, typed by its declaration in `domain/`:
 * `call(createOrder, form, { title: '下单中...' })`.
 */
export function call<D extends OpDecl>(decl: D, data: InputOf<D>, opts: CallOptions<ReplyOf<D>> = {}): Promise<ReplyOf<D>> {
  return callRouter(decl.name, data, opts);
}

async function callRouter<R extends Reply>(url: string, data: unknown, opts: CallOptions<R>): Promise<R> {
  const flag = typeof opts.loading === 'object' ? opts.loading : null;
  const indicator = !!opts.title || opts.loading === true;
  if (indicator) showLoading(opts.title ?? '');
  if (flag) setPath(flag.that, flag.name, true);
  const started = Date.now();
  let reply: Reply;
  try {
    const loading = flag ? { name: flag.name } : opts.loading;
    reply = await post('/api/fn/router', { $url: url, data: data ?? {} }, { title: opts.title, loading, needAlert: opts.needAlert, debug: opts.debug });
  } finally {
    if (indicator) hideLoading();
    if (flag) setPath(flag.that, flag.name, false);
  }
  if (config.debug && opts.debug !== false) console.log(`[call] ${url} ${Date.now() - started}ms`, data, reply);
  for (const h of replyHooks) h(url, reply);

  if (reply.code === CODE.OK) {
    opts.success?.(reply as R);
    opts.complete?.(reply as R);
    return reply as R;
  }
  const err: CallFail = { code: reply.code, msg: reply.msg || '操作失败' };
  if (reply.code === CODE.LOGIN_REQUIRED) {
    clearToken();
    loginRequiredHandler?.();
  } else if (opts.fail) {
    opts.fail(err);
  } else if (opts.needAlert !== false) {
    alert(err.msg);
  }
  opts.complete?.(err);
  throw new CallError(err.code, err.msg, reply);
}

/**
 * Calls a cloud function (or an operation through the router) without the call's indicator and alerts: the reply
 * comes whole under `result`, whatever its code, as the callers that read their own codes expect. `token` sends
 * another login than the device's own (the developer test page's two test users).
 */
export async function callFunction<D extends OpDecl>(decl: D, data: InputOf<D>, opts: { token?: string } = {}): Promise<{ result: FunctionReply<D> }> {
  const reply = decl.kind === 'function'
    ? await post(`/api/fn/${encodeURIComponent(decl.name)}`, data ?? {}, undefined, opts.token)
    : await post('/api/fn/router', { $url: decl.name, data: data ?? {} }, undefined, opts.token);
  if ((reply as { network?: boolean }).network) throw new CallError(reply.code, reply.msg, reply);
  return { result: reply as FunctionReply<D> };
}

export interface UploadOptions {
  file: Blob;
  name?: string;
  dir?: string;
  /** Text of the loading indicator while the file goes up; empty: none. */
  title?: string;
  /** Told the share sent so far, 0 to 100, as the upload goes on. */
  onProgress?: (percent: number) => void;
}

/** Uploads an image or video to cloud storage; answers its address and file id. */
export function uploadFile(opts: UploadOptions): Promise<{ url: string; fileID: string }> {
  if (opts.title) showLoading(opts.title);
  return new Promise<{ url: string; fileID: string }>((resolve, reject) => {
    const form = new FormData();
    if (opts.dir) form.append('dir', opts.dir);
    form.append('file', opts.file, opts.name ?? 'upload');
    const xhr = new XMLHttpRequest();
    xhr.open('POST', '/api/storage/upload');
    xhr.timeout = appInfo().networkTimeout.uploadFile;
    const token = getToken();
    if (token) xhr.setRequestHeader('authorization', `Bearer ${token}`);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) opts.onProgress?.(Math.min(100, Math.round((e.loaded / e.total) * 100)));
    };
    xhr.onload = () => {
      let reply: (Reply & { url?: string; fileID?: string }) | null = null;
      try {
        reply = JSON.parse(xhr.responseText);
      } catch {
        reply = null;
      }
      if (!reply || typeof reply.code !== 'number') return reject(new CallError(CODE.SERVER_ERROR, `上传失败（${xhr.status}）`));
      if (reply.code === CODE.LOGIN_REQUIRED) {
        clearToken();
        loginRequiredHandler?.();
      }
      if (reply.code !== 0 || !reply.url) return reject(new CallError(reply.code, reply.msg || '上传失败', reply));
      opts.onProgress?.(100);
      resolve({ url: reply.url, fileID: reply.fileID ?? '' });
    };
    xhr.onerror = () => reject(new CallError(CODE.FAIL, '上传失败，请检查网络'));
    xhr.ontimeout = () => reject(new CallError(CODE.FAIL, '上传超时'));
    xhr.onabort = () => reject(new CallError(CODE.FAIL, '上传已取消'));
    xhr.send(form);
  }).finally(() => {
    if (opts.title) hideLoading();
  });
}

/** Turns stored file ids into temporary download addresses. */
export async function getTempFileURL(fileList: string[]): Promise<{ fileID: string; tempFileURL: string }[]> {
  const reply = (await post('/api/storage/temp-url', { fileList })) as Reply & { fileList?: { fileID: string; tempFileURL: string }[] };
  if (reply.code !== 0) throw new CallError(reply.code, reply.msg, reply);
  return reply.fileList ?? [];
}

export { checkToken };
