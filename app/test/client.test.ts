/*
 * Drives the real client, user store and navigation with scripted replies and checks what a reply
 * sets off beyond its own promise. A test opens a page or sets a token where it needs one, scripts
 * the answer, makes the call, and then looks at the store, the page stack or the mocked alert.
 * Navigation is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE } from '@plavenor/domain';
import { getMyInfo, updateUserBaseInfo } from '@plavenor/domain/ops/user';
import { call } from '@/platform/cloud';
import { checkToken, setToken } from '@/platform/token';
import { currentPage, resetNavigation, stack } from '@/platform/nav';
import { useUserStore } from '@/store';
import { alert, hideLoading, showLoading } from '@/platform/ui';
import { openPage, scriptedBackend, settle, waitFor } from './harness';
import * as userOps from '@plavenor/domain/ops/user';

// Spreads the real module and replaces three functions, so the opened pages still find the rest of
// the UI helpers.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), alert: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

// Pages opened here ask the backend too; what is not scripted answers "ok".
const backend = scriptedBackend({ otherwise: () => ({}) });
const me = { _id: 'u1', nickname: '老名' };

beforeEach(() => {
  backend.reset();
  vi.mocked(alert).mockClear();
});
afterEach(() => resetNavigation());

// The scripted backend answers under the real client, so what the client does with a reply happens in page tests.
describe('the client under the scripted backend', () => {
  it('refreshes the user record from a reply of getMyInfo only', async () => {
    // The user record is set in before, so it is there when the page opens.
    await openPage('/pages_template/test/test', { until: 'input', before: () => useUserStore().setUserInfo(me) });
    // This reply carries a userInfo as well, yet the store keeps the old name: the operation
    // decides, not the shape of the reply.
    backend.answer(updateUserBaseInfo, () => ({ userInfo: { ...me, nickname: '别处' } as never }));
    await call(updateUserBaseInfo, { nickname: '别处' });
    expect(useUserStore().userInfo).toMatchObject({ nickname: '老名' });
    backend.answer(getMyInfo, () => ({ userInfo: { ...me, nickname: '新名' } as never }));
    await call(getMyInfo, {});
    expect(useUserStore().userInfo).toMatchObject({ _id: 'u1', nickname: '新名' });
  });

  it('on a missing login forgets the token and the user, opens the log-in page once and alerts nothing', async () => {
    setToken('t1', Date.now() + 60_000);
    await openPage('/pages_template/test/test', { until: 'input', before: () => useUserStore().setUserInfo(me) });
    backend.answer(getMyInfo, () => ({ code: CODE.LOGIN_REQUIRED, msg: '请先登录' }));
    await expect(call(getMyInfo, {})).rejects.toMatchObject({ code: CODE.LOGIN_REQUIRED });
    // Shows that the refused request did carry the token, so what is forgotten below is a login
    // that was in use.
    expect(backend.sent(getMyInfo)[0].token).toBe('t1');
    // The log-in page opens on its own schedule after the call has rejected, so the test has to
    // wait for it.
    await waitFor(() => currentPage()?.route === 'pages/login/login', { what: 'the log-in page' });
    expect(checkToken()).toBe(false);
    expect(useUserStore().userInfo).toEqual({});
    // With a log-in page on top, another refusal opens no second one.
    await expect(call(getMyInfo, {})).rejects.toMatchObject({ code: CODE.LOGIN_REQUIRED });
    // Gives a second log-in page time to appear; counting at once could miss it.
    await settle();
    expect(stack.filter((p) => p.route.startsWith('pages/login/'))).toHaveLength(1);
    expect(alert).not.toHaveBeenCalled();
  });

  // A failed fetch becomes FAIL with a network text, and a reply without a code becomes
  // SERVER_ERROR with the HTTP status in its text. A refusal keeps its own code and message.
  it.each([
    ['a backend it cannot reach', () => Promise.reject(new TypeError('Failed to fetch')), CODE.FAIL, '网络连接失败，请检查网络后重试'],
    ['an answer that is no reply', () => ({ code: undefined }), CODE.SERVER_ERROR, '服务暂时不可用（200）'],
    ['a refusal', () => ({ code: CODE.NOT_FOUND, msg: '记录不存在' }), CODE.NOT_FOUND, '记录不存在'],
  ])('reports %s with its code and message, in an alert while the indicator comes and goes', async (_n, answer, code, msg) => {
    backend.answer(userOps.getMyInfo, answer);
    await expect(call(getMyInfo, {}, { title: '请求中...' })).rejects.toMatchObject({ code, msg });
    expect(alert).toHaveBeenCalledWith(msg);
    expect(showLoading).toHaveBeenCalledWith('请求中...');
    // Vitest numbers calls across all mocks, so a smaller number means earlier: the indicator is
    // gone before the alert shows. The last entries are compared because hideLoading keeps its
    // calls from earlier tests.
    expect(vi.mocked(hideLoading).mock.invocationCallOrder.at(-1)).toBeLessThan(vi.mocked(alert).mock.invocationCallOrder.at(-1)!);
  });

  // The expect-error lines take effect in a type check, which fails if the line below one of them
  // has no error. At run time, only the registered answer is checked.
  it('types an answer by its declaration', () => {
    backend.answer(getMyInfo, (data) => {
      // @ts-expect-error getMyInfo sends nothing of the kind
      void data.nickname;
      return { userInfo: { ...me } as never };
    });
    // @ts-expect-error the reply of getMyInfo holds userInfo, not info
    backend.answer(getMyInfo, () => ({ info: {} }));
    backend.answer(getMyInfo, () => ({ code: CODE.LOGIN_REQUIRED, msg: '请先登录' }));
    expect(backend.answers[getMyInfo.name]).toBeTypeOf('function');
  });
});
