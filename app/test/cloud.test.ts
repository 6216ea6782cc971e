/*
 * Checks the cloud client against a replaced fetch, XMLHttpRequest and UI module. The variable
 * answer decides how the stubbed fetch behaves, and requests records what was sent; both are set
 * afresh before each test. The call tests cover callbacks, indicator, alerts, login and time-out,
 * while callFunction is checked for resolving even with a failure code. For uploads, the test
 * plays the server by firing the handlers of a fake request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CODE } from '@plavenor/domain';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as versionOps from '@plavenor/domain/ops/version';

/**
 * Vitest lifts vi.mock above ordinary declarations, so the object its factory returns has to be
 * created in vi.hoisted.
 */
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), alert: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

const { checkVersion } = await import('@plavenor/domain/ops/version');
const { getIndex, getMchInfo } = await import('@plavenor/domain/ops/pub');
const { getMyInfo } = await import('@plavenor/domain/ops/user');
const { op, reply } = await import('@plavenor/domain');
const { z } = await import('zod');
/** An operation of no particular kind, for what every call does alike. */
const someOp = op('x/y.z', { auth: 'public', input: z.object({}), reply: reply() });
const { call, callFunction, onLoginRequired, CallError, uploadFile } = await import('@/platform/cloud');
const { getToken, setToken } = await import('@/platform/token');

/**
 * A body arrives as a reply with status 200, 'network' rejects as fetch does without a connection,
 * and 'hang' stays open until the request is aborted.
 */
type Answer = { body: unknown } | 'network' | 'hang';
let answer: Answer;
const requests: { url: string; body: any; auth: string | undefined }[] = [];
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Keeps the call log out of the test output and lets a test count its lines.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Object.values(ui).forEach((f) => f.mockReset());
  // Emptied in place, because the array is a constant that the fetch stub pushes to.
  requests.length = 0;
  answer = { body: { code: 0, msg: 'ok', info: { a: 1 } } };
  // The stub reads answer when a request is made, so a test can change it between two calls
  // without stubbing fetch again.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    requests.push({ url, body: JSON.parse(String(init.body)), auth: (init.headers as Record<string, string>).authorization });
    if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      // Rejects with the name AbortError, as a real aborted fetch does. Without a signal from the
      // client this promise would stay pending.
      return new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))));
    }
    // Taken out now, so the reply stays the one set at the time of the request even if answer
    // changes before json() is read.
    const body = answer.body;
    return Promise.resolve({ status: 200, json: () => Promise.resolve(body) });
  });
});
afterEach(() => {
  log.mockRestore();
  vi.unstubAllGlobals();
  // Restores the clock even when the time-out test fails half-way; a frozen clock would stall
  // later tests that wait on timers.
  vi.useRealTimers();
});

describe('call', () => {
  it('posts the operation with {} for absent data and the login token, and hands the reply to success, complete and the promise', async () => {
    setToken('tok-1', Date.now() + 60000);
    const success = vi.fn();
    const complete = vi.fn();
    const reply = await call(getIndex, {}, { success, complete });
    // Comparing the whole array also proves that exactly one request went out.
    expect(requests).toEqual([{ url: '/api/fn/router', body: { $url: pubOps.getIndex.name, data: {} }, auth: 'Bearer tok-1' }]);
    expect(reply).toMatchObject({ code: 0, info: { a: 1 } });
    expect(success).toHaveBeenCalledWith(reply);
    expect(complete).toHaveBeenCalledWith(reply);
    expect(ui.alert).not.toHaveBeenCalled();
  });

  // loading: true shows the indicator with an empty text, whereas an empty title counts as no
  // title and shows nothing.
  it.each([
    ['a title', { title: '请求中...' }, ['请求中...']],
    ['loading true', { loading: true }, ['']],
    ['neither', {}, null],
    ['an empty title', { title: '' }, null],
  ])('shows the loading indicator for %s', async (_n, opts, shown) => {
    await call(someOp, {}, opts);
    if (shown) {
      expect(ui.showLoading).toHaveBeenCalledWith(...shown);
      expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    } else {
      expect(ui.showLoading).not.toHaveBeenCalled();
    }
  });

  it('sets the page flag named by a dotted path while the call runs', async () => {
    const that = reactive<Record<string, any>>({});
    let during: unknown;
    vi.stubGlobal('fetch', () => {
      // Read inside fetch, because the flag is true just while the request is out. The object
      // starts empty, so the client has to create loading itself; afterwards the flag is false,
      // not removed.
      during = that.loading?.createOrder;
      return Promise.resolve({ status: 200, json: () => Promise.resolve({ code: 0, msg: 'ok' }) });
    });
    await call(someOp, {}, { loading: { name: 'loading.createOrder', that } });
    expect(during).toBe(true);
    expect(that.loading.createOrder).toBe(false);
  });

  it('alerts the message of a failure, unless switched off or a fail handler reports', async () => {
    answer = { body: { code: -1, msg: '库存不足' } };
    await expect(call(someOp, {})).rejects.toBeInstanceOf(CallError);
    expect(ui.alert).toHaveBeenCalledWith('库存不足');

    // Clears the alert of the first call, which would otherwise fail the check that follows.
    ui.alert.mockReset();
    await expect(call(someOp, {}, { needAlert: false })).rejects.toMatchObject({ code: -1, msg: '库存不足' });
    expect(ui.alert).not.toHaveBeenCalled();

    const fail = vi.fn();
    const complete = vi.fn();
    // A fail handler replaces the alert but not the rejection, so the caller still has to handle
    // the promise.
    await expect(call(someOp, {}, { fail, complete })).rejects.toBeTruthy();
    expect(fail).toHaveBeenCalledWith({ code: -1, msg: '库存不足' });
    expect(complete).toHaveBeenCalledWith({ code: -1, msg: '库存不足' });
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('drops the token and asks for a log-in on the login-required code, without an alert', async () => {
    setToken('old', Date.now() + 60000);
    const loginRequired = vi.fn();
    // Registers what happens when a login is missing; the client calls it once and has dropped the
    // stored token by the time the call rejects.
    onLoginRequired(loginRequired);
    answer = { body: { code: CODE.LOGIN_REQUIRED, msg: '请先登录' } };
    await expect(call(getMyInfo, {})).rejects.toMatchObject({ code: CODE.LOGIN_REQUIRED });
    expect(loginRequired).toHaveBeenCalledTimes(1);
    expect(getToken()).toBe('');
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('reports a lost network as a failure with a message', async () => {
    answer = 'network';
    await expect(call(getMchInfo, {})).rejects.toMatchObject({ code: CODE.FAIL });
    expect(ui.alert).toHaveBeenCalledWith(expect.stringContaining('网络'));
  });

  it('gives up after the 60-second request time-out, not before', async () => {
    vi.useFakeTimers();
    answer = 'hang';
    const settled = vi.fn();
    // The catch is attached before the clock moves, so the rejection has a handler at the moment
    // the time-out fires.
    const p = call(getMchInfo, {}, { needAlert: false }).catch((e) => {
      settled(e);
    });
    // The async form also runs promise callbacks between timers. Nothing has settled at 59
    // seconds; one more second reaches 60 and the call rejects.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    await p;
    expect(settled.mock.calls[0][0]).toMatchObject({ msg: expect.stringContaining('超时') });
  });

  it('writes the call log unless debug is false', async () => {
    await call(getMchInfo, {}, { debug: false });
    expect(log).not.toHaveBeenCalled();
    await call(getIndex, {});
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('callFunction', () => {
  // Unlike call, a reply with code -1 resolves here, so the caller has to look at result.code. A
  // lost network still rejects, with a CallError.
  it('puts the reply under result, failures included, and rejects only when the network is gone', async () => {
    answer = { body: { code: -1, msg: 'bad', message: 'bad appid' } };
    const res = await callFunction(checkVersion, { action: 'checkVersion', appid: 'plavenor-app' });
    expect(requests[0]).toMatchObject({ url: '/api/fn/router', body: { $url: versionOps.checkVersion.name, data: { action: 'checkVersion' } } });
    expect(res.result).toMatchObject({ code: -1, message: 'bad appid' });
    answer = 'network';
    await expect(callFunction(checkVersion, { appid: 'plavenor-app' })).rejects.toBeInstanceOf(CallError);
  });

  it("sends the login it is given instead of the device's own", async () => {
    setToken('device', Date.now() + 60000);
    // The given token counts for this one call; the next call without it sends the device's login
    // again.
    await callFunction(checkVersion, { appid: 'plavenor-app' }, { token: 'test-user-2' });
    await callFunction(checkVersion, { appid: 'plavenor-app' });
    expect(requests.map((r) => r.auth)).toEqual(['Bearer test-user-2', 'Bearer device']);
  });
});

describe('uploadFile', () => {
  // Stands in for the browser's request object. uploadFile creates its own instance, so the
  // constructor keeps the newest one in last, where the test picks it up. Sending just stores the
  // form; nothing comes back until the test calls answer or a handler.
  class FakeXhr {
    static last: FakeXhr;
    upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {};
    headers: Record<string, string> = {};
    status = 200;
    responseText = '';
    timeout = 0;
    onload?: () => void;
    onerror?: () => void;
    body?: FormData;
    constructor() {
      FakeXhr.last = this;
    }
    open() {}
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(b: FormData) {
      this.body = b;
    }
    answer(reply: unknown) {
      // The text has to be in place before onload runs, since the handler reads it from there.
      this.responseText = JSON.stringify(reply);
      this.onload?.();
    }
  }
  it('sends the file with its folder and the login token, reports the progress, and answers the address', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    setToken('tok-9', Date.now() + 60000);
    const seen: number[] = [];
    const done = uploadFile({ file: new Blob(['x']), name: 'a.mp4', dir: 'video', title: '上传中...', onProgress: (p) => seen.push(p) });
    // Read without waiting, so uploadFile has to create and send its request before it first
    // yields. Otherwise last would be undefined or belong to an earlier test.
    const xhr = FakeXhr.last;
    expect(xhr.headers.authorization).toBe('Bearer tok-9');
    expect(xhr.body?.get('dir')).toBe('video');
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
    xhr.answer({ code: 0, msg: 'ok', url: '/files/a.mp4', fileID: 'f1' });
    await expect(done).resolves.toEqual({ url: '/files/a.mp4', fileID: 'f1' });
    // The first two values come from the progress events, 25 of 100 and 100 of 100; the third is a
    // closing 100 once the answer is in.
    expect(seen).toEqual([25, 100, 100]);
    expect(ui.showLoading).toHaveBeenCalledWith('上传中...');
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  // A text that is not JSON gives a message with the HTTP status, here 200 from the field of the
  // fake, instead of a parse error. A refusal passes on the server's own message.
  it.each([
    ['a refusal', (x: FakeXhr) => x.answer({ code: -1, msg: '文件过大' }), '文件过大'],
    ['a broken answer', (x: FakeXhr) => ((x.responseText = '<html>'), x.onload?.()), '上传失败（200）'],
    ['a network failure', (x: FakeXhr) => x.onerror?.(), '上传失败，请检查网络'],
  ])('rejects with the message of %s', async (_n, act, msg) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const done = uploadFile({ file: new Blob(['x']) });
    act(FakeXhr.last);
    await expect(done).rejects.toMatchObject({ msg });
  });
});
