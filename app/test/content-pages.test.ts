// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import { mountPage, scriptedBackend } from './harness';
import * as pubOps from '@plavenor/domain/ops/pub';

// Every operation answers "ok" unless a test scripts it.
const backend = scriptedBackend({ otherwise: () => ({}) });
/**
 * This reference is taken once for the whole file, so the exact-list checks below hold only while
 * backend.reset() empties the same array instead of making a new one.
 */
const calls = backend.calls;
const navigateTo = vi.fn((_url: string) => Promise.resolve({}));
const switchTab = vi.fn((_url: string) => Promise.resolve());
// Vitest hoists this mock above the constants, so the wrappers look up navigateTo and switchTab at
// call time; putting the constants straight into the object could read them before they are set.
// The rest of the real module is kept.
vi.mock('@/platform/nav', async (orig) => ({ ...(await orig<object>()), navigateTo: (url: string) => navigateTo(url), switchTab: (url: string) => switchTab(url) }));


/** Mounts a page of the route table by its file and runs its load hook with the query. */
async function openPage(file: string, query: Record<string, string> = {}) {
  // The path is built at run time, where Vite can't analyse it; the ignore note silences its
  // warning.
  const comp = ((await import(/* @vite-ignore */ `../src/pages/${file}.vue`)) as { default: Component }).default;
  // Nothing is flushed here, so a test can still emit the opener's data or see the loading state
  // before replies land.
  return mountPage(comp, { route: `pages/${file}`, query, hooks: ['load'], attach: false });
}

let release: () => void = () => undefined;
beforeEach(() => {
  backend.reset();
  navigateTo.mockClear();
  switchTab.mockClear();
});

describe('agreement page', () => {
  it('shows the text handed over by its opener and asks the backend nothing without a code', async () => {
    const { wrapper, entry } = await openPage('login/agreement');
    entry.channel.emit('data', '<p>活动规则</p><img src="x" onerror="window.__hit=1">');
    await flushPromises();
    expect(wrapper.text()).toContain('活动规则');
    // The handed-over markup is cleaned before display: its text survives while the inline handler
    // is gone.
    expect(wrapper.html()).not.toContain('onerror');
    expect(calls).toEqual([]);
    expect(entry.title.value).toBe('');
  });

  it('takes its title and text from the agreement of the code', async () => {
    backend.answer(pubOps.findAgreementInfoByCode, () => ({ info: { code: 'YSZC', title: '隐私政策', content: '<p>我们重视您的隐私</p>' } }));
    const { wrapper, entry } = await openPage('login/agreement', { code: 'YSZC' });
    await flushPromises();
    expect(calls).toEqual([{ url: pubOps.findAgreementInfoByCode.name, data: { code: 'YSZC' } }]);
    expect(entry.title.value).toBe('隐私政策');
    expect(wrapper.text()).toContain('我们重视您的隐私');
  });
});

describe('notice detail page', () => {
  const row = () => reactive({ _id: 'n1', title: '停水通知', content: '<p>周六停水</p>', url: '', _add_time: 1, update_time: null, view_count: 9 });

  it('raises the handed-over row by one view at once, then shows the backend copy', async () => {
    // The reply is held until release() runs, which leaves time to inspect the page while it shows
    // just the handed-over row. Spreading row() gives the reply its own object, separate from
    // listRow.
    backend.answer(pubOps.getNoticeInfo, () => new Promise((resolve) => (release = () => resolve({ info: { ...row(), view_count: 42, content: '<p>已更新</p>' } }))));
    const listRow = row();
    const { wrapper, entry } = await openPage('notice/detail', { _id: 'n1' });
    entry.channel.emit('data', listRow);
    await flushPromises();
    expect(calls).toEqual([{ url: pubOps.getNoticeInfo.name, data: { _id: 'n1', is_view: true } }]);
    // The page writes to the opener's own reactive object, 9 + 1 = 10, so the list behind it shows
    // the new count too. The later reply of 42 changes the page but not this row.
    expect(listRow.view_count).toBe(10);
    expect(wrapper.text()).toContain('阅读 10');
    expect(wrapper.text()).toContain('周六停水');
    release();
    await flushPromises();
    expect(wrapper.text()).toContain('阅读 42');
    expect(wrapper.text()).toContain('已更新');
    expect(listRow.view_count).toBe(10);
  });

  it('leaves its loading state when the call fails', async () => {
    backend.answer(pubOps.getNoticeInfo, () => Promise.reject(new Error('failed')));
    const { wrapper } = await openPage('notice/detail', { _id: 'n1' });
    // This must come before the flush, while the rejection is still unhandled by the page.
    expect(wrapper.text()).toContain('加载中');
    await flushPromises();
    expect(wrapper.text()).not.toContain('加载中');
  });

  // A missing leading slash is added, a query string is kept, and the mys route goes through
  // switchTab instead of navigateTo.
  it.each([
    ['pages/goods/goods-list', navigateTo, '/pages/goods/goods-list'],
    ['/pages/shop/list?x=1', navigateTo, '/pages/shop/list?x=1'],
    ['pages/index/mys', switchTab, '/pages/index/mys'],
  ])('opens the route %s of the notice', async (url, opener, target) => {
    backend.answer(pubOps.getNoticeInfo, () => ({ info: { ...row(), url } }));
    const { wrapper } = await openPage('notice/detail', { _id: 'n1' });
    await flushPromises();
    await wrapper.get('button').trigger('click');
    expect(opener).toHaveBeenCalledWith(target);
  });
});
