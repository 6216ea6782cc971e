import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { navigateTo, resetNavigation, stack } from '@/platform/nav';
import { createAppI18n } from '@/locale';
import { showToast } from '@/platform/ui';
import { init as appInit } from '@/common/app-init';
import { openPage as openInStack, scriptedBackend, settle } from './harness';
import * as accountOps from '@plavenor/domain/ops/account';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as salesmanOps from '@plavenor/domain/ops/salesman';

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
  alert: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/common/app-init', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/common/app-init')>()), init: vi.fn() }));

// Every operation answers "ok" unless scripted.
const backend = scriptedBackend({ otherwise: () => ({}) });
/** Requests the backend received, by operation. */
const sent = () => backend.calls.map(({ url, data }) => ({ url, data }));

const loginReply = { code: 0, msg: 'ok', token: 't0k', tokenExpired: Date.now() + 3600_000, userInfo: { _id: 'u1', nickname: '张三' } };

beforeEach(() => {
  backend.reset();
  backend.answer(pubOps.getMchInfo, () => ({ code: 0, msg: 'ok', mchInfo: { app: { weixin_login: false, onekey_login: false } } }));
  backend.answer(accountOps.login, () => loginReply);
  backend.answer(accountOps.loginBySms, () => ({ ...loginReply, type: 'register' }));
  vi.mocked(showToast).mockClear();
  vi.mocked(appInit).mockClear();
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  vi.useRealTimers();
  wrapper?.unmount();
  wrapper = null;
  resetNavigation();
});


async function openPage(path: string, below?: string, events?: Record<string, (...a: unknown[]) => void>, before?: () => void) {
  // The page's component loads on its own; its form shows when it is there.
  ({ wrapper } = await openInStack(path, { below, events, before, until: 'input', plugins: [createAppI18n('zh-CN')] }));
  return wrapper;
}

const top = () => wrapper!.findAll('.plv-page').at(-1)!;
const input = (placeholder: string) => top().find(`input[placeholder="${placeholder}"]`);
const tapText = async (text: string) => {
  const el = top().findAll('button, span, .van-checkbox').find((e) => e.text().trim() === text);
  if (!el) throw new Error(`nothing shows "${text}"`);
  await el.trigger('click');
  await settle();
};
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

/** From here on the clock moves only when a test moves it: the waits after the success messages are not waited out. */
const holdClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
/** Moves the clock on by `ms` (a step back through the browser's history takes up to 400 ms more). */
const pass = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

type Fill = Record<string, string>;

describe('log-in form', () => {
  const PW_RULE = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线';
  it.each<[string, 'pwd' | 'sms', boolean, Fill, string, string | null]>([
    ['asks for the agreement before anything else', 'pwd', false, { 请输入手机号: 'ab', 密码: '1' }, '请阅读并同意用户服务及隐私协议', null],
    ['refuses a 3-character account before the password', 'pwd', true, { 请输入手机号: 'abc', 密码: '1' }, '账号至少4位数', null],
    ['refuses a password that breaks the rule', 'pwd', true, { 请输入手机号: 'demo', 密码: '123456' }, PW_RULE, null],
    ['logs in by password', 'pwd', true, { 请输入手机号: 'demo', 密码: 'demo123456' }, '登录成功!', accountOps.login.name],
    ['asks for the agreement on the SMS form too', 'sms', false, { 手机号: '13800138000', 请输入短信验证码: '123456' }, '请阅读并同意用户服务及隐私协议', null],
    ['refuses a bad mobile', 'sms', true, { 手机号: '1380013', 请输入短信验证码: '123456' }, '手机号格式错误', null],
    ['asks for the code', 'sms', true, { 手机号: '13800138000' }, '请输入验证码', null],
    ['logs in by SMS code', 'sms', true, { 手机号: '13800138000', 请输入短信验证码: '123456' }, '登录成功!', accountOps.loginBySms.name],
  ])('%s', async (_name, way, agree, fill, toast, op) => {
    await openPage('/pages/login/login');
    if (way === 'sms') await tapText('切换验证码登录');
    for (const [ph, v] of Object.entries(fill)) await input(ph).setValue(v);
    if (agree) await tapText('同意');
    await tapText('登 录');
    await settle();
    expect(toasts()).toEqual([toast]);
    const ops = sent().map((s) => s.url).filter((u) => u.startsWith('client/account.'));
    expect(ops).toEqual(op ? [op] : []);
  });

  it('sends the pending invite code with an SMS log-in, and drops it when the backend says it is not valid', async () => {
    backend.answer(salesmanOps.getInviteCodeInfo, () => ({ code: 0, msg: 'ok', status: false }));
    const { useUserStore } = await import('@/store');
    await openPage('/pages/login/login', undefined, undefined, () => useUserStore().setInviteCode('BADCODE'));
    expect(sent().find((s) => s.url === salesmanOps.getInviteCodeInfo.name)?.data).toEqual({ invite_code: 'BADCODE' });
    expect(useUserStore().inviteCode).toBe('');
    await tapText('切换验证码登录');
    await input('手机号').setValue('13800138000');
    await input('请输入短信验证码').setValue('123456');
    await tapText('同意');
    await tapText('登 录');
    await settle();
    expect(sent().find((s) => s.url === accountOps.loginBySms.name)?.data).toEqual({ mobile: '13800138000', code: '123456', type: 'login', inviteCode: '' });
  });

  it('keeps the remembered account name but no password in local storage', async () => {
    await openPage('/pages/login/login');
    holdClock();
    await input('请输入手机号').setValue('demo');
    await input('密码').setValue('demo123456');
    await tapText('同意');
    await tapText('登 录');
    const { useUserStore } = await import('@/store');
    await pass(600);
    expect(useUserStore().login).toMatchObject({ username: 'demo', savePwd: true });
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo123456');
    expect(localStorage.getItem('plv_token')).toBe('t0k');
  });
});

describe('after a log-in', () => {
  async function logIn() {
    holdClock();
    await input('请输入手机号').setValue('demo');
    await input('密码').setValue('demo123456');
    await tapText('同意');
    await tapText('登 录');
    expect(appInit).not.toHaveBeenCalled();
    // The log-in page leaves once its message has gone and the start-up has run again.
    await pass(600 + 400);
  }

  it('runs the start-up again, tells the opener and goes back to it', async () => {
    const loginSuccess = vi.fn();
    await openPage('/pages/login/login', '/pages/user/wallet/wallet', { loginSuccess });
    await logIn();
    expect(appInit).toHaveBeenCalledTimes(1);
    expect(loginSuccess).toHaveBeenCalledWith({});
    expect(stack.map((p) => p.route)).toEqual(['pages/user/wallet/wallet']);
  });

  it.each([
    ['another log-in page is below', '/pages/login/login'],
    ['no page is below', undefined],
  ])('opens the home tab when %s', async (_n, below) => {
    const loginSuccess = vi.fn();
    await openPage('/pages/login/login', below, { loginSuccess });
    await logIn();
    expect(loginSuccess).not.toHaveBeenCalled();
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index']);
  });
});

describe('a log-in page left before its success message has gone', () => {
  const WALLET = 'pages/user/wallet/wallet';
  const backButton = () => window.dispatchEvent(new PopStateEvent('popstate', { state: { plvDepth: 0, plvUrl: `/${WALLET}` } }));
  it.each<[string, 'request' | 'message', () => unknown, string[]]>([
    ['by the back button while the log-in was sent', 'request', backButton, [WALLET]],
    ['by the back button while the message shows', 'message', backButton, [WALLET]],
    ['for a page opened above it', 'message', () => navigateTo('/pages/login/agreement?code=YHXY'), [WALLET, 'pages/login/login', 'pages/login/agreement']],
  ])('%s: the user stays where he went, the log-in is remembered, the start-up runs and the opener is told', async (_n, when, leave, routes) => {
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    backend.answer(accountOps.login, async () => {
      await answered;
      return loginReply;
    });
    const loginSuccess = vi.fn();
    await openPage('/pages/login/login', `/${WALLET}`, { loginSuccess });
    const { useUserStore } = await import('@/store');
    holdClock();
    await input('请输入手机号').setValue('demo');
    await input('密码').setValue('demo123456');
    await tapText('同意');
    await tapText('登 录');
    if (when === 'request') await leave();
    answer();
    await settle();
    expect(toasts()).toEqual(['登录成功!']);
    if (when === 'message') {
      await pass(300);
      await leave();
      await settle();
    }
    const left = routes.length === 1;
    // Left for good, the rest of the step runs at once; under another page, when the message has gone.
    if (!left) await pass(300);
    expect(useUserStore().login).toMatchObject({ username: 'demo', savePwd: true });
    expect(appInit).toHaveBeenCalledTimes(1);
    expect(loginSuccess).toHaveBeenCalledTimes(1);
    expect(stack.map((p) => p.route)).toEqual(routes);
    await pass(2000);
    expect(stack.map((p) => p.route)).toEqual(routes);
    expect(appInit).toHaveBeenCalledTimes(1);
    expect(loginSuccess).toHaveBeenCalledTimes(1);
  });
});

describe('registration form', () => {
  const ok = { 手机号: '13912345678', 请输入短信验证码: '123456', 请输入新密码: 'abc12345', 请再次输入新密码: 'abc12345' };
  it.each<[string, boolean, Fill, string]>([
    ['asks for the agreement before anything else', false, {}, '请阅读并同意用户服务及隐私协议'],
    ['refuses a bad mobile', true, { ...ok, 手机号: '2391234567' }, '请输入正确的手机号码'],
    ['refuses a second password that breaks the rule', true, { ...ok, 请再次输入新密码: '1abc' }, '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线'],
    ['refuses two different passwords', true, { ...ok, 请再次输入新密码: 'abc12346' }, '两次密码必须相同!'],
    ['checks the passwords before the code', true, { ...ok, 请再次输入新密码: 'abc12346', 请输入短信验证码: '12' }, '两次密码必须相同!'],
    ['looks at the code last', true, { ...ok, 请输入短信验证码: '12345' }, '验证码格式为6位数字'],
  ])('%s', async (_n, agree, fill, toast) => {
    await openPage('/pages/login/register', '/pages/login/login');
    for (const [ph, v] of Object.entries(fill)) await input(ph).setValue(v);
    if (agree) await tapText('我已阅读并同意');
    await tapText('注 册');
    expect(toasts()).toEqual([toast]);
    expect(sent().some((s) => s.url === accountOps.loginBySms.name)).toBe(false);
  });

  it.each([
    ['a new account', 'register', '注册成功!'],
    ['a mobile that already had an account', 'login', '登录成功!'],
  ])('registers %s and ends on the home tab', async (_n, type, toast) => {
    backend.answer(accountOps.loginBySms, () => ({ ...loginReply, type }));
    await openPage('/pages/login/register?mobile=13912345678', '/pages/login/login');
    holdClock();
    for (const [ph, v] of Object.entries(ok)) await input(ph).setValue(v);
    await tapText('我已阅读并同意');
    await tapText('注 册');
    expect(sent().find((s) => s.url === accountOps.loginBySms.name)?.data).toMatchObject({
      type: 'register', mobile: '13912345678', nickname: 'Drovik用户5678', avatar: '/static/logo.png', password: 'abc12345', password2: 'abc12345', code: '123456',
    });
    expect(toasts()).toEqual([toast]);
    await pass(1000 + 400);
    expect(stack.map((p) => p.route)).toEqual(['pages/index/index']);
  });
});
