/*
 * Drives the city selection in a browser, from the header of the index page and back, and takes
 * the header's text as proof of what was picked. One test picks from the grid and then through the
 * index bar; the other picks with geolocation granted, before and after the page has a located
 * city to offer. Both start with openCitySelect, and both end by closing what they opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routeOf, topPage, useApp } from '../harness.ts';

const app = useApp();

async function openCitySelect(page: Page) {
  await page.goto(app.server.baseUrl);
  // The route is polled because goto can return before the app has settled on its first page, and
  // the header to click belongs to that page.
  await expect.poll(() => routeOf(page)).toBe('pages/index/index');
  await topPage(page).locator('.header').click();
  await expect.poll(() => routeOf(page)).toBe('pages/platform/city-select');
}

const header = (page: Page) => topPage(page).locator('.header').innerText();

describe('city-select page', () => {
  it('hands back a popular city, and one found through the index by initial', async () => {
    const page = await app.page();
    await openCitySelect(page);
    const select = topPage(page);
    await expect.poll(() => select.getByText('热门城市').isVisible()).toBe(true);
    await select.locator('.chips--grid').getByText('上海市', { exact: true }).click();
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    expect(await header(page)).toContain('上海市');

    await topPage(page).locator('.header').click();
    await expect.poll(() => routeOf(page)).toBe('pages/platform/city-select');
    // The pattern is anchored because a plain hasText string matches any part of the text and
    // ignores case. The city looked for is read "Wuhu", so it stands under W.
    await topPage(page).locator('.van-index-bar__index', { hasText: /^W$/ }).click();
    const wuhu = topPage(page).locator('.van-cell', { hasText: '芜湖市' });
    await expect.poll(() => wuhu.isVisible()).toBe(true);
    await wuhu.click();
    await expect.poll(() => header(page)).toContain('芜湖市');
    await page.close();
  });

  it('locates the city after the location notice, and offers it at the top', async () => {
    // Position and permission are set on a context of its own. With the permission granted the
    // browser asks nothing, so the notice answered below is the page's own.
    const context = await app.browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { latitude: 31.82, longitude: 117.22 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await openCitySelect(page);
    await topPage(page).getByText('获取当前城市').click();
    await page.getByText('位置权限场景使用说明').waitFor();
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click();
    const located = topPage(page).locator('.chip--located');
    await expect.poll(() => located.innerText(), { timeout: 10000 }).toContain('合肥市');
    // Another city is picked in between, so the last check cannot pass on a header left over from
    // before.
    await topPage(page).locator('.chips--grid').getByText('北京市', { exact: true }).click();
    await expect.poll(() => header(page)).toContain('北京市');
    // With the notice answered, the page locates by itself.
    await topPage(page).locator('.header').click();
    await expect.poll(() => topPage(page).locator('.chip--located').innerText(), { timeout: 10000 }).toContain('合肥市');
    await topPage(page).locator('.chip--located').click();
    await expect.poll(() => header(page)).toContain('合肥市');
    await context.close();
  });
});
