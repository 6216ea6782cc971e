import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import VerifyCodeButton from '@/components/verify-code-button.vue';
import { resetNavigation, stack } from '@/platform/nav';
import { createAppI18n } from '@/locale';
import { alert, showToast } from '@/platform/ui';
import { useUserStore, type UserInfo } from '@/store';
import { openPage as openInStack, scriptedBackend, settle, waitFor } from './harness';
import * as accountOps from '@plavenor/domain/ops/account';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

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
/** Requests the backend received, by operation (a cloud function by its name). */
const sent = () => backend.calls.map(({ url, data }) => ({ url, data }));

beforeEach(() => {
  backend.reset();
  backend.answer(pubOps.getMchInfo, () => ({ code: 0, msg: 'ok', mchInfo: { app: {} } }));
  vi.mocked(showToast).mockClear();
  vi.mocked(alert).mockClear();
});

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  resetNavigation();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});


const top = () => wrapper!.findAll('.plv-page').at(-1)!;

async function openPage(path: string, opts: { below?: string; user?: UserInfo } = {}) {
  const before = () => {
    if (!opts.user) return;
    useUserStore().setUserInfo(opts.user);
    localStorage.setItem('plv_token', 'tok');
  };
  ({ wrapper } = await openInStack(path, { below: opts.below, before, plugins: [createAppI18n('zh-CN')] }));
}

/** The innermost element showing exactly the text (a tap on it reaches its button or cell). */
const byText = (text: string) => top().findAll('button, span, .van-cell, .van-cell__title, div').filter((e) => e.text().trim() === text).at(-1);
async function tap(text: string) {
  const el = byText(text);
  if (!el) throw new Error(`nothing shows "${text}"`);
  await el.trigger('click');
  await settle();
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));
const ops = () => sent().map((s) => s.url).filter((u) => ![pubOps.getMchInfo.name, userOps.getMyInfo.name].includes(u));
const lastSent = () => sent().filter((s) => ops().includes(s.url)).at(-1);

describe('verification-code button', () => {
  function mountButton(props: Record<string, unknown>) {
    const pinia = createPinia();
    setActivePinia(pinia);
    return mount(VerifyCodeButton, { props, global: { plugins: [pinia, createAppI18n('zh-CN')] } });
  }

  it('sends a code with the account test, counts down 60 seconds, and sends nothing while counting', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const b = mountButton({ mobile: '13800138000', codeType: 'reset-pwd', checkExists: true });
    expect(b.text()).toBe('获取验证码');
    await b.find('button').trigger('click');
    await settle();
    expect(sent()).toEqual([{ url: accountOps.sendSmsCode.name, data: { mobile: '13800138000', type: 'reset-pwd', checkExists: true } }]);
    expect(b.text()).toBe('60秒后重新获取');
    await b.find('button').trigger('click');
    await settle();
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.text()).toBe('重新获取');
  });

  it('reports notExists and starts no count-down for a mobile without an account', async () => {
    backend.answer(accountOps.sendSmsCode, () => ({ code: -1, msg: '该手机号尚未注册', notExists: true }));
    const b = mountButton({ mobile: '13800138000', codeType: 'login', checkExists: true });
    await b.find('button').trigger('click');
    await settle();
    expect(b.emitted('error')?.[0]?.[0]).toMatchObject({ notExists: true });
    expect(alert).not.toHaveBeenCalled();
    expect(b.text()).toBe('获取验证码');
  });

  it('refuses a bad mobile before sending', async () => {
    const b = mountButton({ mobile: '123', codeType: 'register' });
    await b.find('button').trigger('click');
    await settle();
    expect(sent()).toEqual([]);
    expect(toasts()).toEqual(['请输入正确的手机号码']);
  });

  it('as a counter only, reports the tap and is started and reset by its owner', async () => {
    const b = mountButton({ counterOnly: true });
    await b.find('button').trigger('click');
    expect(b.emitted('send')).toHaveLength(1);
    expect(sent()).toEqual([]);
    (b.vm as unknown as { start(): void }).start();
    await settle();
    expect(b.text()).toBe('60秒后重新获取');
    (b.vm as unknown as { reset(t: string): void }).reset('获取验证码');
    await settle();
    expect(b.text()).toBe('获取验证码');
  });
});

describe('log-in page code request', () => {
  it('opens the registration with the mobile when no account has it', async () => {
    backend.answer(accountOps.sendSmsCode, () => ({ code: -1, msg: '该手机号尚未注册', notExists: true }));
    await openPage('/pages/login/login');
    await tap('切换验证码登录');
    await top().find('input[placeholder="手机号"]').setValue('13712345678');
    await tap('获取验证码');
    await waitFor(() => stack.at(-1)?.route === 'pages/login/register');
    expect(stack.at(-1)).toMatchObject({ route: 'pages/login/register', query: { mobile: '13712345678' } });
  });
});

describe('settings', () => {
  it('cancels the account after the panel, forgets the login and replaces the settings page by the log-in page', async () => {
    await openPage('/pages/user/setting/setting', { below: '/pages/index/mys', user: { _id: 'u1', mobile: '13800138000' } });
    expect(byText('13800138000')).toBeTruthy();
    await tap('注销账户');
    expect(document.body.textContent).toContain('注销账号存在以下风险！');
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '仍要注销')!;
    btn.click();
    // After the toast the settings page gives way to the log-in page.
    await waitFor(() => stack.at(-1)?.route === 'pages/login/login');
    expect(ops()).toEqual([userOps.cancellationUser.name]);
    expect(toasts()).toContain('账号注销成功');
    expect(localStorage.getItem('plv_token')).toBeNull();
    expect(useUserStore().userInfo).toEqual({});
    expect(stack.map((p) => p.route)).toEqual(['pages/index/mys', 'pages/login/login']);
  });

  it('shows "点击设置" for a user without a nickname', async () => {
    await openPage('/pages/user/setting/info', { below: '/pages/index/mys', user: { _id: 'u1', nickname: '' } });
    expect(byText('点击设置')).toBeTruthy();
    expect(stack.at(-1)!.title.value).toBe('个人信息');
  });

  it('tells a refused avatar upload in an alert and keeps the avatar', async () => {
    await openPage('/pages/user/setting/info', { below: '/pages/index/mys', user: { _id: 'u1', avatar: '/files/old.png' } });
    // Uploads go through XMLHttpRequest (for their progress): the storage refuses this one.
    class RefusingUpload {
      upload = {};
      status = 200;
      responseText = JSON.stringify({ code: -1, msg: '只能上传图片或视频' });
      onload?: () => void;
      open() {}
      setRequestHeader() {}
      send() {
        setTimeout(() => this.onload?.());
      }
    }
    vi.stubGlobal('XMLHttpRequest', RefusingUpload);
    const { $emit } = await import('@/platform/eventChannel');
    $emit('uAvatarCropper', 'data:image/jpeg;base64,/9j/2w==');
    await waitFor(() => vi.mocked(alert).mock.calls.length > 0);
    expect(alert).toHaveBeenCalledWith('只能上传图片或视频');
    expect(ops()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('does nothing when WeChat is already associated', async () => {
    await openPage('/pages/user/setting/account-associated', { below: '/pages/index/mys', user: { _id: 'u1', wx_openid: { app: 'o-1' } } });
    expect(byText('已关联')).toBeTruthy();
    await tap('微信');
    expect(ops()).toEqual([]);
  });
});

describe('e-mail binding', () => {
  const fill = (ph: string, v: string) => top().find(`input[placeholder="${ph}"]`).setValue(v);

  it('changes a bound address: proves the old one first, then binds the new with both codes', async () => {
    await openPage('/pages/user/setting/update-mailbox', { below: '/pages/index/mys', user: { _id: 'u1', email: 'old@example.com' } });
    expect(stack.at(-1)!.title.value).toBe('修改邮箱');
    await tap('获取验证码');
    expect(lastSent()).toEqual({ url: accountOps.sendMail.name, data: { email: 'old@example.com', type: 'unbind' } });
    await tap('下一步');
    expect(toasts()).toEqual(['请输入验证码']);
    await fill('请输入邮箱验证码', '111111');
    await tap('下一步');
    // The second step slides in.
    await waitFor(() => byText('确定') && top().find('input[placeholder="请输入邮箱地址"]').exists());
    await fill('请输入邮箱地址', 'new@');
    await tap('确定');
    expect(toasts().at(-1)).toBe('请输入正确的邮箱');
    await fill('请输入邮箱地址', 'new@example.com');
    await fill('请输入邮箱验证码', '222222');
    await tap('确定');
    expect(lastSent()).toEqual({ url: accountOps.bindNewEmail.name, data: { oldEmailCode: '111111', email: 'new@example.com', code: '222222' } });
    expect(alert).toHaveBeenCalledWith('换绑成功');
  });

  it("keeps the new address's count-down that started as the second step showed", async () => {
    await openPage('/pages/user/setting/update-mailbox', { below: '/pages/index/mys', user: { _id: 'u1', email: 'old@example.com' } });
    await fill('请输入邮箱验证码', '111111');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await tap('下一步');
    vi.advanceTimersByTime(300);
    await waitFor(() => top().find('input[placeholder="请输入邮箱地址"]').exists());
    await fill('请输入邮箱地址', 'new@example.com');
    // Asked before the step's late reset (100 ms after it showed): the reset must not undo the count-down.
    await tap('获取验证码');
    expect(lastSent()).toEqual({ url: 'send-mail', data: { email: 'new@example.com', type: 'bind' } });
    vi.advanceTimersByTime(200);
    await settle();
    expect(top().text()).toMatch(/\d+秒后重新获取/);
  });

  it('binds a first address with pageIndex 1, and shows a failed mail send in an alert', async () => {
    backend.answer(accountOps.sendMail, () => ({ code: -1, msg: '该邮箱已被其他账号绑定' }));
    await openPage('/pages/user/setting/update-mailbox?pageIndex=1', { below: '/pages/index/mys', user: { _id: 'u1' } });
    expect(stack.at(-1)!.title.value).toBe('绑定邮箱');
    await fill('请输入邮箱地址', 'first@example.com');
    await tap('获取验证码');
    expect(alert).toHaveBeenCalledWith('该邮箱已被其他账号绑定');
    expect(byText('获取验证码')).toBeTruthy();
    await fill('请输入邮箱验证码', '333333');
    await tap('确定');
    expect(lastSent()).toEqual({ url: accountOps.bindEmail.name, data: { email: 'first@example.com', code: '333333' } });
    expect(alert).toHaveBeenLastCalledWith('绑定成功');
  });
});
