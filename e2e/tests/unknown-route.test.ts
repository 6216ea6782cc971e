/*
 * Opens a route the app does not have by tapping something on the home page. The wrong route is
 * planted in a backend reply, so the app receives it as it would receive configured content. Each
 * case brings a function that arranges the reply and one that taps, while the shared body checks
 * the error page, the history and the way home.
 */
import { type OpDecl } from '@plavenor/domain';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phonePage, routeOf, topPage, useApp } from '../harness.ts';
import * as pubOps from '@plavenor/domain/ops/pub';

const app = useApp();
const MISSING = 'pages/shop/no-such-page';

/** Rewrites the reply of one backend operation on its way to the app. */
async function rewriteReply(page: Page, op: OpDecl, change: (reply: any) => void) {
  await page.route('**/api/fn/router', async (route) => {
    // Operations share one address, so the name in the request body decides; other calls continue
    // unchanged.
    if (!(route.request().postData() ?? '').includes(op.name)) return route.continue();
    const res = await route.fetch();
    const reply = await res.json();
    change(reply);
    // Status and headers stay those of the real response, and only the body is replaced by the
    // changed reply.
    await route.fulfill({ response: res, json: reply });
  });
}

describe('a route that does not exist, opened from inside the app', () => {
  it.each([
    [
      'a grid button',
      (page: Page) => rewriteReply(page, pubOps.getComponentsList, (r) => r.list[0].data.list.push({ title: '新服务', iconType: 'image', image: '/static/demo/grid1.webp', page: MISSING })),
      (page: Page) => topPage(page).locator('.grid-btn').getByText('新服务', { exact: true }).click(),
    ],
    [
      'a route banner',
      (page: Page) =>
        rewriteReply(page, pubOps.getBannerList, (r) => {
          // Every banner row becomes a route banner, so it does not matter which one the carousel
          // shows first. The address carries a leading slash and a query, unlike the bare route of
          // the grid button.
          for (const row of r.rows ?? []) Object.assign(row, { type: 3, open_url: `/${MISSING}?a=1` });
        }),
      (page: Page) => topPage(page).locator('.qz-mall-banner[data-position="首页上"] [data-banner-id]').first().click(),
    ],
  ])('%s replaces the page with the error page, without a back step', async (_what, arrange, tap) => {
    const { page, context } = await phonePage(app.browser);
    // The rewrite must be in place before goto, because the home page asks for its content while
    // loading.
    await arrange(page);
    await page.goto(app.server.baseUrl);
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    // Opening a page on top would add a history entry, whereas replacing keeps the length. An
    // equal count after the tap therefore shows that no back step was added.
    const before = await page.evaluate(() => history.length);
    await tap(page);
    await expect.poll(() => routeOf(page)).toBe('pages/error/404');
    // The error page says so in its body (the title bar says it too).
    await expect.poll(() => topPage(page).locator('.van-empty__description').textContent()).toBe('页面不存在');
    expect(new URL(page.url()).pathname).toBe('/pages/error/404');
    expect(await page.evaluate(() => history.length)).toBe(before);
    // The way out is the home tab, which comes back as it was.
    await topPage(page).getByText('返回首页').click();
    await expect.poll(() => routeOf(page)).toBe('pages/index/index');
    await expect.poll(() => topPage(page).locator('.company-row').count()).toBe(5);
    await context.close();
  });
});
