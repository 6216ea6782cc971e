/*
 * Checks the message tables and the locale code that picks, loads and nests them. A language tag
 * is mapped to one of three tables, the i18n instance starts with Simplified Chinese alone, and
 * the active table is loaded afterwards. Keys missing there fall back to zh-Hans, which is why the
 * tables' key order and size are pinned too.
 */
import { describe, expect, it } from 'vitest';
import zhHans from '../src/locale/zh-Hans';
import en from '../src/locale/en';
import zhHant from '../src/locale/zh-Hant';
import { createAppI18n, loadActiveMessages, loadMessages, nestMessages, pickLocale } from '../src/locale';

/**
 * Both steps are needed: before the load, an English instance would answer with the Chinese
 * fallback.
 */
async function i18nFor(lang: string) {
  const i18n = createAppI18n(lang);
  await loadActiveMessages(i18n);
  return i18n;
}

describe('message tables', () => {
  it('zh-Hans holds 71 keys; en and zh-Hant hold exactly its first 63, in the same order', () => {
    const keys = Object.keys(zhHans);
    expect(keys).toHaveLength(71);
    expect(keys[0]).toBe('system.confirm');
    expect(keys[62]).toBe('avatar');
    expect(keys[63]).toBe('setting.nickname');
    // Indexes 0 to 62 are the 63 shared keys; the remaining 8, from "setting.nickname" on, exist
    // in zh-Hans only.
    expect(Object.keys(en)).toEqual(keys.slice(0, 63));
    expect(Object.keys(zhHant)).toEqual(keys.slice(0, 63));
  });

  it.each([
    ['system.click-login', '点击登录', 'login', '點擊登入'],
    ['system.logout', '退出登录', 'logout', '登出'],
    ['system.loading', '请求中...', 'loading...', '请求中...'],
    ['page.personal-information', '个人信息', 'personal information', '個人資訊'],
  ])('%s', async (key, hans, english, hant) => {
    for (const [lang, text] of [['zh-CN', hans], ['en-US', english], ['zh-TW', hant]]) expect((await i18nFor(lang)).global.t(key)).toBe(text);
  });

  it('every text compiles as a plain message (only the count-down carries a placeholder)', () => {
    for (const table of [zhHans, en, zhHant] as Record<string, string>[]) {
      for (const [key, text] of Object.entries(table)) {
        // In vue-i18n messages "@", "|" and braces are syntax, so a stray one would change the
        // text. Exactly one {x} is allowed here.
        if (key === 'setting.x-second-reacquire') expect(text).toMatch(/^[^@|{}]*\{x\}[^@|{}]*$/);
        else expect(text, key).not.toMatch(/[@|{}]/);
      }
    }
  });

  it('nests dotted keys and keeps the bare key at the top level', async () => {
    expect(await loadMessages('zh-Hans')).toMatchObject({ system: { confirm: '确定' }, setting: { nickname: '昵称' }, avatar: '头像' });
    expect((await loadMessages('en')).avatar).toBe('Avatar');
  });

  it('refuses a key that would nest under a text', () => {
    // "a.b" cannot be a text and also the parent of "c".
    expect(() => nestMessages({ 'a.b': 'x', 'a.b.c': 'y' })).toThrow(/collides/);
    // An object given as a message is a leaf and is kept whole.
    expect(nestMessages({ 'a.b': { type: 0, body: {} } })).toEqual({ a: { b: { type: 0, body: {} } } });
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
    // A script in the tag outweighs the region: zh-Hans-HK stays Simplified, zh-Hant-CN
    // Traditional. Case and underscores don't matter, and unknown or empty tags give zh-Hans.
    expect(pickLocale(lang)).toBe(locale);
  });
});

describe('createAppI18n', () => {
  it('comes with the Simplified Chinese table only, and loads the active one on demand', async () => {
    const i18n = createAppI18n('en-US');
    expect(i18n.global.availableLocales).toEqual(['zh-Hans']);
    await loadActiveMessages(i18n);
    expect(i18n.global.availableLocales.sort()).toEqual(['en', 'zh-Hans']);
  });

  it('follows the given language and falls back to zh-Hans for keys en lacks', async () => {
    const { t, locale } = (await i18nFor('en-US')).global;
    expect(locale.value).toBe('en');
    // This key lies past the 63 that en holds, so the Chinese text shows.
    expect(t('setting.nickname')).toBe('昵称');
    expect(t('setting.x-second-reacquire', { x: 30 })).toBe('Retry in 30s');
  });

  it('fills the count-down placeholder in the Chinese tables', async () => {
    expect((await i18nFor('zh-CN')).global.t('setting.x-second-reacquire', { x: 30 })).toBe('30秒后重新获取');
    // zh-HK selects the Traditional table, which words the count-down differently.
    expect((await i18nFor('zh-HK')).global.t('setting.x-second-reacquire', { x: 5 })).toBe('5秒後重新獲取');
  });
});
