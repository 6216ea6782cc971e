/*
 * Checks the home tab and the pages reached from it: the button grid, banners, hot companies, city
 * choice, web page viewer and the full list of hot companies. Tests that start on the home tab go
 * through openHome, which returns only when the five company rows are there, so later steps work
 * on a loaded page. Requests are watched by operation name to see what the app asks for, and the
 * browser's local storage is read to see what it keeps. A listener or wait is always set up before
 * the step that sends its request.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, topPage, useApp, routeOf as route } from '../harness.ts';
import * as pubOps from '@plavenor/domain/ops/pub';

const app = useApp();

async function openHome(page: Page) {
  await page.goto(app.server.baseUrl);
  await expect.poll(() => route(page)).toBe('pages/index/index');
  // Five rows mark the page as loaded. A test that counts or awaits list requests can start after
  // this without catching the first one.
  await expect.poll(() => topPage(page).locator('.company-row').count(), { timeout: 10000 }).toBe(5);
}

describe('home tab', () => {
  it('shows the city, the backend grid, both banners and five hot companies from the seed', async () => {
    const { page, context } = await phonePage(app.browser);
    await openHome(page);
    const home = topPage(page);
    expect(await home.locator('.header').innerText()).toContain('合肥市');
    for (const title of ['建筑垃圾清运', '特种车辆租赁', '环卫公司', '环卫用品', '商城', '公告', '钱包', '我要上热门']) {
      // The exact match keeps a short title from being found inside a longer text.
      expect(await home.locator('.grid-btn').getByText(title, { exact: true }).isVisible()).toBe(true);
    }
    // The notices button carries its badge.
    expect(await home.locator('.grid-btn .van-badge').allInnerTexts()).toEqual(['3']);
    for (const position of ['首页上', '首页下']) {
      const banner = home.locator(`.qz-mall-banner[data-position="${position}"]`);
      await expect.poll(() => banner.isVisible()).toBe(true);
      // The images come from numbered demo files, and any single digit is accepted, so the order
      // of the banners is left open.
      expect(await banner.locator('img').first().getAttribute('src')).toMatch(/^\/static\/demo\/banner\d\.webp$/);
    }
    expect(await home.getByText('热门企业', { exact: true }).isVisible()).toBe(true);
    const rows = await home.locator('.company-row').allInnerTexts();
    // The number of rows was settled by openHome, so this can't pass on an empty list.
    expect(rows.every((r) => r.includes('简介：'))).toBe(true);
    expect(rows[0]).toContain('合肥绿城环卫服务有限公司');
    // The grid is kept for the next launch.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('home') ?? 'null')?.list?.length)).toBe(8);
    await context.close();
  });

  it('opens a grid button\'s route and a row\'s company page of its kind', async () => {
    const { page, context } = await phonePage(app.browser);
    await openHome(page);
    await topPage(page).locator('.grid-btn').getByText('公告', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/notice/list');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');

    await topPage(page).locator('.company-row').filter({ hasText: '合肥洁宝环卫用品有限公司' }).click();
    // Path and query are compared together, because the kind of company decides the path: this
    // supplies company opens under shop2, while the cleaning company below opens under shop.
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/shop2/company?_id=cmp-hf-101');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await topPage(page).locator('.company-row').filter({ hasText: '合肥绿城环卫服务有限公司' }).click();
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/shop/company?_id=cmp-hf-001');
    await context.close();
  });

  it('a banner tap acts by its type: a route banner opens its route, a web banner its whole address in the viewer', async () => {
    const { page, context } = await phonePage(app.browser);
    await openHome(page);
    const top = topPage(page).locator('.qz-mall-banner[data-position="首页上"]');
    // The banner is picked by its id and not by its place, as a carousel may have moved on by now.
    await top.locator('[data-banner-id="bn-home-top-1"]').click();
    await expect.poll(() => route(page)).toBe('pages/project/choose');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/index');

    // The second banner may be outside the visible part of the carousel. Sending the event
    // directly skips Playwright's checks that an element can be seen and reached.
    await top.locator('[data-banner-id="bn-home-top-2"]').dispatchEvent('click');
    await expect.poll(() => route(page)).toBe('pages/web-view/web-view');
    // The target has two parameters of its own, and both must still be there after the address was
    // passed to the viewer.
    await expect.poll(() => topPage(page).locator('iframe').getAttribute('src')).toBe('https://www.hefei.gov.cn/ssxw/index.html?from=plavenor&tab=1');
    await context.close();
  });

  it('changes the header city through the city-select page; a new launch starts on 合肥市 again', async () => {
    const { page, context } = await phonePage(app.browser);
    await openHome(page);
    // Collecting starts after the home tab has loaded, so its first list request is not counted
    // and the city change alone accounts for the one expected below.
    const listCalls: string[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes(pubOps.getIndex.name)) listCalls.push(r.postData()!);
    });
    await topPage(page).locator('.header').click();
    await expect.poll(() => topPage(page).locator('.plv-title-bar').innerText()).toContain('城市选择');
    await topPage(page).getByPlaceholder('请输入城市名称').fill('芜湖');
    // The search text may match more than one entry, so the full city name is clicked.
    await topPage(page).getByText('芜湖市', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/index/index');
    expect(await topPage(page).locator('.header').innerText()).toContain('芜湖市');
    // Both values are stored as JSON, the name as a string and the city as an object with its
    // code. They have to agree with each other and with the header.
    expect(await page.evaluate(() => [JSON.parse(localStorage.getItem('cityName')!), JSON.parse(localStorage.getItem('city')!).code])).toEqual(['芜湖市', '340200']);
    await expect.poll(() => listCalls.length).toBe(1);

    // A reload starts the app anew. The header must show the default city again, even though
    // another one was stored just before.
    await page.reload();
    await expect.poll(() => topPage(page).locator('.company-row').count(), { timeout: 10000 }).toBe(5);
    expect(await topPage(page).locator('.header').innerText()).toContain('合肥市');
    await context.close();
  });
});

describe('web page viewer', () => {
  it('shows an unencoded address with its own "?" and "&" whole, and refuses what is no web address', async () => {
    const { page, context } = await phonePage(app.browser);
    // Nothing has to answer at this address, since only the frame's src is compared.
    const address = 'http://127.0.0.1:9/news?id=7&from=banner';
    // Ordinary query parsing would cut the value at "&" and read "from" as a parameter of the
    // viewer itself. The page has to put the whole address back together.
    await page.goto(`${app.server.baseUrl}/pages/web-view/web-view?url=${address}`);
    await expect.poll(() => topPage(page).locator('iframe').getAttribute('src')).toBe(address);
    // This one is encoded, so it reaches the page complete and is refused for its scheme and not
    // for being damaged.
    await page.goto(`${app.server.baseUrl}/pages/web-view/web-view?url=${encodeURIComponent('javascript:alert(1)')}`);
    await expect.poll(() => topPage(page).getByText('该地址无法打开，仅支持 http 或 https 网页').isVisible()).toBe(true);
    expect(await topPage(page).locator('iframe').count()).toBe(0);
    await context.close();
  });
});

describe('hot-companies page', () => {
  it('"查看更多" opens it; after the location notice the companies come nearest first, ten at a time', async () => {
    const { page, context } = await phonePage(app.browser);
    // The device stands next to 安徽华清清洁设备有限公司.
    await context.grantPermissions(['geolocation'], { origin: app.server.baseUrl });
    // Being next to this company makes it the nearest one, so its place at the top shows that the
    // order follows the position.
    await context.setGeolocation({ latitude: 31.8232, longitude: 117.2692 });
    await openHome(page);
    await topPage(page).getByText('查看更多').click();
    await expect.poll(() => route(page)).toBe('pages/notice/info-list');
    expect(await topPage(page).locator('.plv-title-bar').innerText()).toContain('热门企业');

    // The notice comes first; nothing is listed before it is answered.
    await expect.poll(() => page.getByText('位置权限场景使用说明').isVisible()).toBe(true);
    // With the notice still open, the list must be empty, as the request has yet to be sent.
    expect(await topPage(page).locator('.company-row').count()).toBe(0);
    // The home tab used the same operation earlier, so the wait starts only now and catches the
    // request that answering the notice sets off.
    const listed = page.waitForRequest((r) => (r.postData() ?? '').includes(pubOps.getIndex.name));
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
    const body = JSON.parse((await listed).postData()!);
    expect(body.data.location).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) });
    // Ten at a time means the first request asks for page 1 with a size of 10.
    expect(body.data.pagination).toEqual({ pageIndex: 1, pageSize: 10 });

    await expect.poll(() => topPage(page).locator('.company-row').count()).toBeGreaterThanOrEqual(10);
    expect(await topPage(page).locator('.company-row').first().innerText()).toContain('安徽华清清洁设备有限公司');

    await topPage(page).locator('.company-row').first().click();
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/shop2/company?_id=cmp-hf-102');
    await expect.poll(() => topPage(page).locator('.company-page .head .name').innerText()).toBe('安徽华清清洁设备有限公司');
    // The answer is remembered as the text "true", since local storage holds strings only.
    expect(await page.evaluate(() => localStorage.getItem('is_location_tips'))).toBe('true');
    await context.close();
  });

  it('lists without a position when the notice is declined', async () => {
    const { page, context } = await phonePage(app.browser);
    // The new context has no stored answer, so the notice appears again although another test has
    // accepted it.
    await page.goto(`${app.server.baseUrl}/pages/notice/info-list`);
    await expect.poll(() => page.getByText('位置权限场景使用说明').isVisible()).toBe(true);
    const listed = page.waitForRequest((r) => (r.postData() ?? '').includes(pubOps.getIndex.name));
    await page.locator('.van-dialog').getByText('取消', { exact: true }).click();
    const body = JSON.parse((await listed).postData()!);
    // After declining, the request carries no location at all, not an empty or zero one.
    expect(body.data.location).toBeUndefined();
    await expect.poll(() => topPage(page).locator('.company-row').count()).toBeGreaterThanOrEqual(9);
    // Without a position another company leads the list, the same one that comes first on the home
    // tab.
    expect(await topPage(page).locator('.company-row').first().innerText()).toContain('合肥绿城环卫服务有限公司');
    await context.close();
  });
});
