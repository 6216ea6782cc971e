/*
 * Follows one item sold in twos from the goods list into the cart, back, and on to the order
 * confirmation, checking that its quantity is brought onto the step rule on the way. The list's
 * cart badge and the cart view's stepper are read in turn: the badge shows what has been stored,
 * the stepper what the view made of it. Meanwhile a request listener collects the cart lines of
 * each order preview, so the quantity sent to the server is checked as well as the one shown.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginWithAddress, routeOf as route, settled, topPage, useApp } from '../harness.ts';
import * as mallOps from '@plavenor/domain/ops/mall';

const app = useApp();

/**
 * Pages left behind may stay in the document while hidden, so the selector is narrowed to what is
 * visible.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const badge = (page: Page) => topPage(page).getByTestId('cart-icon').innerText();
const shownQuantity = (page: Page) => topPage(page).getByTestId('cart-line').locator('.van-stepper__input').inputValue();

describe("the cart and a goods item's step rule", () => {
  it('brings a line of goods sold in twos onto its rule in the cart view, through add, cart and add, so that "结算" orders it', async () => {
    const page = await app.page();
    await loginWithAddress(page, app.server.baseUrl);
    const rows = (await api(app.server.baseUrl, mallOps.getGoodsList, { pagination: { pageIndex: 1, pageSize: 10 }, formData: { keywords: '垃圾夹' }, columns: [{ key: 'keywords', mode: '%%' }] })).rows;
    const goods = rows.find((g: { cart_rule: { step_strictly: boolean } }) => g.cart_rule.step_strictly)!;
    // The numbers expected further down, 2, 3 and 4, hold just for a minimum of 2 with a strict
    // step of 2, so the rule of the goods found is pinned first.
    expect(goods.cart_rule).toMatchObject({ min: 2, step: 2, step_strictly: true });
    const previews: { buy_num: unknown }[][] = [];
    // Registered before the first navigation so that no preview can slip past. Other requests, and
    // those without a body, leave the list untouched.
    page.on('request', (r) => {
      const body = r.method() === 'POST' ? r.postDataJSON() : null;
      if (body?.$url === mallOps.createOrder2.name) previews.push(body.data.cart_list);
    });

    await page.goto(`${app.server.baseUrl}/pages/goods/goods-list`);
    const search = topPage(page).getByPlaceholder('请输入搜索的内容');
    await search.fill('垃圾夹');
    await search.press('Enter');
    const card = topPage(page).getByTestId('goods-card').filter({ hasText: goods.name });
    // Waiting for a single card makes sure the search has taken effect; a click on a locator that
    // matches several elements would fail.
    await expect.poll(() => card.count()).toBe(1);

    // The card adds one piece, as the cart takes it; the cart view makes it the smallest the rule allows and keeps it.
    await card.getByTestId('add-to-cart').click();
    await expect.poll(() => badge(page)).toBe('1');
    await topPage(page).getByTestId('cart-icon').click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-cart');
    await expect.poll(() => shownQuantity(page)).toBe('2');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-list');
    // The badge going from 1 to 2 proves the cart view stored the corrected quantity and did not
    // merely display it.
    await expect.poll(() => badge(page)).toBe('2');

    // A second piece added makes 3, off the step: the cart view shows the next multiple and keeps it.
    await card.getByTestId('add-to-cart').click();
    await expect.poll(() => badge(page)).toBe('3');
    await topPage(page).getByTestId('cart-icon').click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-cart');
    // 3 lies between the multiples 2 and 4 and is rounded up, so the piece just added is not lost.
    await expect.poll(() => shownQuantity(page)).toBe('4');
    await expect.poll(() => topPage(page).innerText()).toContain('您已选 4 件商品');

    // The stepper moves in steps of the rule.
    await topPage(page).locator('.van-stepper__minus').click();
    // One press goes from 4 to 2, not to 3, and the next one back to 4, which is the quantity
    // ordered below.
    await expect.poll(() => shownQuantity(page)).toBe('2');
    await topPage(page).locator('.van-stepper__plus').click();
    await expect.poll(() => shownQuantity(page)).toBe('4');

    await topPage(page).getByText('结算', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-order-confirm');
    await expect.poll(() => topPage(page).innerText()).toContain('共4件商品');
    // A check that something is absent passes at once if it comes too early, so the page is left
    // to settle before looking for a dialog.
    await settled(page);
    expect(await visible(page, '.van-dialog').count()).toBe(0);
    // Without this the loop below would pass on an empty list, having checked nothing.
    expect(previews.length).toBeGreaterThan(0);
    // Each preview must carry exactly one line of 4 pieces; Number() accepts the quantity as text
    // or as a number.
    for (const lines of previews) expect(lines.map((l) => Number(l.buy_num))).toEqual([4]);
  });
});
