import { describe, expect, it } from 'vitest';
import zhHans from '../src/locale/zh-Hans';
import en from '../src/locale/en';
import zhHant from '../src/locale/zh-Hant';
import { createAppI18n, messages, pickLocale } from '../src/locale';

describe('message tables', () => {
  it('zh-Hans holds 71 keys; en and zh-Hant hold exactly its first 63, in the same order', () => {
    const keys = Object.keys(zhHans);
    expect(keys).toHaveLength(71);
    expect(keys[0]).toBe('system.confirm');
    expect(keys[62]).toBe('avatar');
    expect(keys[63]).toBe('setting.nickname');
    expect(Object.keys(en)).toEqual(keys.slice(0, 63));
    expect(Object.keys(zhHant)).toEqual(keys.slice(0, 63));
  });

  it.each([
    ['system.click-login', '点击登录', 'login', '點擊登入'],
    ['system.logout', '退出登录', 'logout', '登出'],
    ['system.loading', '请求中...', 'loading...', '请求中...'],
    ['page.personal-information', '个人信息', 'personal information', '個人資訊'],
  ])('%s', (key, hans, english, hant) => {
    const i18n = createAppI18n('zh-CN').global;
    expect(i18n.t(key)).toBe(hans);
    i18n.locale.value = 'en';
    expect(i18n.t(key)).toBe(english);
    i18n.locale.value = 'zh-Hant';
    expect(i18n.t(key)).toBe(hant);
  });

  it('every text compiles as a plain message (only the count-down carries a placeholder)', () => {
    for (const table of [zhHans, en, zhHant] as Record<string, string>[]) {
      for (const [key, text] of Object.entries(table)) {
        if (key === 'setting.x-second-reacquire') expect(text).toMatch(/^[^@|{}]*\{x\}[^@|{}]*$/);
        else expect(text, key).not.toMatch(/[@|{}]/);
      }
    }
  });

  it('nests dotted keys and keeps the bare key at the top level', () => {
    expect(messages['zh-Hans']).toMatchObject({ system: { confirm: '确定' }, setting: { nickname: '昵称' }, avatar: '头像' });
    expect(messages.en.avatar).toBe('Avatar');
  });
});

describe('pickLocale', () => {
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hant-CN', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['EN-gb', 'en'],
    ['fr-FR', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('%s → %s', (lang, locale) => {
    expect(pickLocale(lang)).toBe(locale);
  });
});

describe('createAppI18n', () => {
  it('follows the given language and falls back to zh-Hans for keys en lacks', () => {
    const { t, locale } = createAppI18n('en-US').global;
    expect(locale.value).toBe('en');
    expect(t('setting.nickname')).toBe('昵称');
    expect(t('setting.x-second-reacquire', { x: 30 })).toBe('Retry in 30s');
  });

  it('fills the count-down placeholder in the Chinese tables', () => {
    expect(createAppI18n('zh-CN').global.t('setting.x-second-reacquire', { x: 30 })).toBe('30秒后重新获取');
    expect(createAppI18n('zh-HK').global.t('setting.x-second-reacquire', { x: 5 })).toBe('5秒後重新獲取');
  });
});
