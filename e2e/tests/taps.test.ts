/*
 * Checks that floating elements do not take taps meant for the page below them. One test holds
 * back a page of goods to keep the loading toast up and taps through it by screen coordinates. The
 * other scrolls the goods grid and the order list step by step and compares the rectangle of the
 * back-to-top ball with those of the controls. Coordinates are relative to the viewport
 * throughout, so they have to be measured after the last scroll.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { loginAs, routeOf as route, topPage, useApp } from '../harness.ts';
import * as mallOps from '@plavenor/domain/ops/mall';

const app = useApp();

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
/**
 * Answers the middle of the element in viewport coordinates: a box of 24 by 24 at (100, 200) gives
 * (112, 212). An element that is not visible has no box, and the test then fails here.
 */
const centre = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};
const scrollTo = (page: Page, top: number) => topPage(page).locator('.plv-page-body').evaluate((el, t) => el.scrollTo(0, t), top);
/**
 * The largest useful scroll offset, which is the content height less the visible height: 2000 of
 * content in a window of 700 gives 1300.
 */
const scrollHeight = (page: Page) => topPage(page).locator('.plv-page-body').evaluate((el) => el.scrollHeight - el.clientHeight);
/** Scrolls the page through its whole height and answers every control (by its selector) under the back-to-top ball on the way. */
async function controlsUnderBall(page: Page, controls: string): Promise<string[]> {
  const ball = visible(page, '.van-back-top');
  const hits: string[] = [];
  const end = await scrollHeight(page);
  // The loop starts at 300 in steps of 60, so an end above 400 guarantees at least the stops 300
  // and 360. On a shorter page the list of hits could be empty without anything having been
  // compared.
  expect(end).toBeGreaterThan(400);
  for (let top = 300; top <= end; top += 60) {
    await scrollTo(page, top);
    // The ball reacts to the scroll event a little later. Without this wait the query for the
    // active ball could give null.
    await expect.poll(() => ball.count()).toBe(1);
    const under = await topPage(page).evaluate((pageEl, sel) => {
      // Two rectangles overlap when each one starts before the other ends, on both axes. The
      // comparisons are strict, so a control that merely touches the edge of the ball is not a
      // hit.
      const b = pageEl.querySelector('.van-back-top--active')!.getBoundingClientRect();
      return [...pageEl.querySelectorAll(sel)]
        .map((c) => [c.getBoundingClientRect(), c.textContent ?? ''] as const)
        .filter(([r]) => r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom)
        .map(([, text]) => text);
    }, controls);
    hits.push(...under.map((t) => `"${t}" at ${top}`));
  }
  return hits;
}

describe('taps on a busy page', () => {
  it('a tap on a card\'s cart icon counts while the next page of goods is asked for, and a tap on a toast reaches the card under it', async () => {
    const page = await app.page();
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it, though TypeScript cannot see that.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    // Only the request for page 2 of the goods waits; the first page and the cart calls go on as
    // usual. The flag is set before the wait, so polling it proves the request is being held.
    await page.route('**/api/fn/router', async (r: Route) => {
      const body = r.request().postDataJSON();
      if (body?.$url === mallOps.getGoodsList.name && body.data?.pagination?.pageIndex === 2) {
        asked = true;
        await held;
      }
      await r.continue();
    });
    await page.goto(`${app.server.baseUrl}/pages/goods/goods-list`);
    const mall = topPage(page);
    await expect.poll(() => mall.getByTestId('goods-card').count()).toBe(10);

    // Scrolling to the end asks for page 2, which is held: its loading indicator shows.
    await scrollTo(page, await scrollHeight(page));
    await expect.poll(() => asked).toBe(true);
    await expect.poll(() => visible(page, '.van-toast').innerText().catch(() => '')).toContain('请求中...');
    const icon = mall.getByTestId('add-to-cart').last();
    await icon.scrollIntoViewIfNeeded();
    // A tap by coordinates goes to whatever lies on top at that point, as a finger would. A
    // locator click would first wait for the icon to be uncovered and so hide the very thing
    // tested here.
    await page.touchscreen.tap(...Object.values(await centre(icon)) as [number, number]);
    await expect.poll(() => mall.getByTestId('cart-icon').innerText()).toBe('1');

    // The message "已将（…）加入购物车" shows over the cards; a tap on it opens the card beneath.
    const toast = visible(page, '.van-toast');
    await expect.poll(() => toast.innerText().catch(() => '')).toContain('加入购物车');
    const t = (await toast.boundingBox())!;
    const spot = { x: t.x + t.width / 4, y: t.y + t.height / 2 };
    // elementsFromPoint lists elements from the top down, so the first one outside the toast is
    // what lies beneath it. The text must not be empty, which rules out a spot in a gap between
    // two cards.
    const under = await page.evaluate(({ x, y }) => document.elementsFromPoint(x, y).find((el) => !el.closest('.van-toast'))?.closest('[data-testid="goods-card"]')?.textContent ?? '', spot);
    expect(under).not.toBe('');
    await page.touchscreen.tap(spot.x, spot.y);
    await expect.poll(() => route(page)).toBe('pages/goods/goods-detail');
    // Page 2 is let go only now, so both taps happened while its request was pending.
    release();
  });

  it('keeps the back-to-top ball clear of the goods cards\' cart icons and the mall order cards\' buttons', async () => {
    const page = await app.page();
    await page.goto(`${app.server.baseUrl}/pages/goods/goods-list`);
    const mall = topPage(page);
    await expect.poll(() => mall.getByTestId('goods-card').count()).toBeGreaterThanOrEqual(10);
    // Every page of goods, so that the whole grid passes under the ball.
    for (let n = 0; n < 5; n++) await scrollTo(page, await scrollHeight(page));
    expect(await controlsUnderBall(page, '[data-testid="add-to-cart"]')).toEqual([]);

    await loginAs(page, app.server.baseUrl, 'demo', { keepUser: true });
    await page.goto(`${app.server.baseUrl}/pages/user/order/list`);
    const orders = topPage(page);
    await expect.poll(() => orders.getByTestId('mall-order-card').count()).toBeGreaterThan(3);
    expect(await controlsUnderBall(page, '.card__btn')).toEqual([]);
  });
});
