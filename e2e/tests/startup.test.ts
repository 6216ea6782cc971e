/*
 * Launches the app in fresh phone pages and checks what the first screens show, from the settings
 * request through tabs, addresses and languages to the offer of a newer version. The first group
 * shares the server from useApp, while the version tests publish to a server of their own. A
 * typical test opens a context, registers its listeners or routes, navigates, then polls the page,
 * because the app goes on working after the load event. Each test closes its context as its last
 * step, so storage written by one launch does not reach the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePage, settled, startServer, topPage, useApp, type RunningServer } from '../harness.ts';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as versionOps from '@plavenor/domain/ops/version';

const app = useApp();

/**
 * Holds only when the stored user record carries no mchInfo and the page's own __plvInited answers
 * true. A store key that is not there yet reads as '{}' and passes the first half. A hook not yet
 * installed gives undefined, which a poll for true takes as "not yet".
 */
const inited = (page: import('playwright-core').Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('store:$user') ?? '{}').mchInfo === undefined && (window as never as { __plvInited?: () => boolean }).__plvInited?.());

describe('start-up', () => {
  it('loads the settings record and shows the home tab with its tab bar', async () => {
    const { page, context } = await phonePage(app.browser);
    // All operations post to one router address, so the request body has to tell which one a
    // response belongs to. The wait is registered before goto, since the reply can arrive while
    // the page is still loading.
    const settings = page.waitForResponse((r) => r.url().endsWith('/api/fn/router') && (r.request().postData() ?? '').includes(pubOps.getMchInfo.name));
    await page.goto(app.server.baseUrl);
    expect((await (await settings).json()).code).toBe(0);
    await expect.poll(() => page.locator('#splash').count()).toBe(0);
    await expect.poll(() => inited(page)).toBe(true);
    const bar = topPage(page).locator('.plv-tab-bar');
    for (const text of ['首页', '我的订单', '我的']) expect(await bar.getByText(text, { exact: true }).isVisible()).toBe(true);
    await context.close();
  });

  it('switches between the three tabs, each with its title', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(app.server.baseUrl);
    await topPage(page).locator('.plv-tab-bar').getByText('我的订单', { exact: true }).click();
    // The click returns before the switch is finished, so the route attribute is polled first.
    // Title and address are read once after that, when the new tab is known to be on top.
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/order');
    expect(await topPage(page).locator('.plv-title-bar').innerText()).toContain('我的订单');
    expect(new URL(page.url()).pathname).toBe('/pages/index/order');
    await topPage(page).locator('.plv-tab-bar').getByText('我的', { exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/mys');
    await topPage(page).locator('.plv-tab-bar').getByText('首页', { exact: true }).click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index');
    await context.close();
  });

  it('opens a page by its address with its configured title', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/notice/list`);
    await expect.poll(() => topPage(page).locator('.plv-title-bar').innerText()).toContain('公告');
    await context.close();
  });

  it('lands on the error page without a back step for an address that is no route', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/no/such-page?x=1`);
    await expect.poll(() => topPage(page).getByText('页面不存在').count()).toBeGreaterThan(0);
    // A single page element means nothing lies underneath to go back to: the error page took the
    // place of the unknown address instead of being stacked on it.
    expect(await page.locator('.plv-page').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/pages/error/404');
    await context.close();
  });

  it('alerts when the settings fail offline, then restarts once when the network returns', async () => {
    const { page, context } = await phonePage(app.browser);
    let blocked = true;
    let settingsCalls = 0;
    // Only the settings call is cut off, and everything else passes through. The count goes up
    // before the abort, so a failed attempt counts as well: one failure and one success after the
    // restart make the 2 expected below.
    await page.route('**/api/fn/router', async (route) => {
      if ((route.request().postData() ?? '').includes(pubOps.getMchInfo.name)) {
        settingsCalls++;
        if (blocked) return route.abort('internetdisconnected');
      }
      return route.continue();
    });
    await page.goto(app.server.baseUrl);
    await expect.poll(() => page.getByText('网络连接失败，请检查网络后重试').isVisible()).toBe(true);
    // The block is lifted before the network is toggled, otherwise the restarted app would fail
    // again. The load wait is also registered first, because the restart may follow the online
    // event at once.
    blocked = false;
    const reloaded = page.waitForEvent('load');
    // Going offline and back makes the browser report a real change of network state; the page was
    // never offline before, only its settings request was aborted.
    await context.setOffline(true);
    await context.setOffline(false);
    await reloaded;
    await expect.poll(() => inited(page)).toBe(true);
    expect(settingsCalls).toBe(2);
    // Once the settings are there, network reports change nothing.
    await context.setOffline(true);
    await context.setOffline(false);
    // A second restart would show up as a third settings call. Counting straight after the toggle
    // could miss a late one, so the page is left to settle first.
    await settled(page);
    expect(settingsCalls).toBe(2);
    await context.close();
  });

  it.each([
    ['en-US', 'login'],
    ['zh-TW', '點擊登入'],
  ])('shows the mine tab texts of the browser language %s', async (locale, text) => {
    const { page, context } = await phonePage(app.browser, { locale });
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    await expect.poll(() => topPage(page).getByText(text, { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});

// Every launch on a server with a newer version shows the popup: these tests have a server of their own.
describe('a newer published version', () => {
  let server: RunningServer;
  // The version is published before any page opens, since the app asks for it at launch. The note
  // given here is the text the first test looks for on the popup.
  beforeAll(async () => {
    server = await startServer();
    server.ops('publish-version', '--version', '2.4.5', '--code', '245', '--note', '修复了若干问题');
  });
  // If startServer failed, the variable is still undefined; the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => server?.stop());

  it('is offered on the upgrade popup, and "稍后再说" closes it', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(server.baseUrl);
    await expect.poll(() => topPage(page).getByText('发现新版本').isVisible()).toBe(true);
    expect(await topPage(page).getByText('修复了若干问题').isVisible()).toBe(true);
    await topPage(page).getByText('稍后再说').click();
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index');
    expect(await page.evaluate(() => localStorage.getItem('__package_info__'))).toBeNull();
    await context.close();
  });

  it('is offered again at the next launch once declined, and no more once "立即更新" has loaded it', async () => {
    const { page, context } = await phonePage(app.browser);
    // Collects the version each launch reports, in order. The listener is in place before the
    // first goto, so the first launch is included.
    const sent: string[] = [];
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (r.url().endsWith('/api/fn/router') && body.includes(versionOps.checkVersion.name)) sent.push(JSON.parse(body).data.wgtVersion);
    });
    await page.goto(server.baseUrl);
    await expect.poll(() => topPage(page).getByText('发现新版本').isVisible()).toBe(true);
    await topPage(page).getByText('稍后再说').click();
    await page.reload();
    await expect.poll(() => topPage(page).getByText('发现新版本').isVisible()).toBe(true);
    // Tapping the update button reloads the page, so the wait has to exist before the tap or the
    // load event could be missed.
    const reloaded = page.waitForEvent('load');
    await topPage(page).getByText('立即更新').click();
    await reloaded;
    await expect.poll(() => sent.length).toBe(3);
    await expect.poll(() => inited(page)).toBe(true);
    // A popup that has not opened yet also counts 0. Waiting for the third request, the
    // initialisation and a settled page makes its absence mean something.
    await settled(page);
    expect(await page.getByText('发现新版本').count()).toBe(0);
    // Declining installs nothing, so the first launch and the plain reload both report 2.4.4. Only
    // the launch that follows the update reports 2.4.5.
    expect(sent).toEqual(['2.4.4', '2.4.4', '2.4.5']);
    await context.close();
  });
});
