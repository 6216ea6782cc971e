import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginWithAddress, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';
import * as mallOps from '@plavenor/domain/ops/mall';

const app = useApp();

/** An unpaid mall order of the user, placed through the operations. */
async function unpaidOrder(token: string): Promise<{ _id: string; order_no: string }> {
  const list = await api(app.server.baseUrl, mallOps.getGoodsList, { pagination: { pageIndex: 1, pageSize: 10 } });
  const goods = (list.rows as { _id: string; type: number; sku_list: { _id: string; stock: number }[] }[]).find((g) => g.type === 0 && g.sku_list[0]?.stock > 5)!;
  const placed = await api(app.server.baseUrl, mallOps.createOrder2, {
    cart_list: [{ mode: 'buy', sku_id: goods.sku_list[0]._id, goods_id: goods._id, buy_num: '1' }], add_key: true, used_balance: 0, calc_optimal: true, mode: 'buy',
  }, token);
  expect(placed.code, placed.msg).toBe(0);
  return { _id: placed.orderInfo._id, order_no: placed.orderInfo.order_no };
}

const address = (page: Page) => new URL(page.url()).pathname;
const title = (page: Page) => topPage(page).locator('.plv-title-bar .van-nav-bar__title').innerText();

/** Presses the browser's back and waits until the app shows the page of the address the bar then shows. */
async function backTo(page: Page, expected: { path: string; title: string }) {
  await page.goBack();
  await expect.poll(() => address(page)).toBe(expected.path);
  await expect.poll(() => route(page)).toBe(expected.path.slice(1));
  await expect.poll(() => title(page)).toBe(expected.title);
}

describe('back after a reload', () => {
  it('from the withdrawal page opened from the fund records: the fund records, then out of the app', async () => {
    const { page, context } = await phonePage(app.browser);
    await loginWithAddress(page, app.server.baseUrl);
    await page.goto(`${app.server.baseUrl}/pages/user/wallet/list`);
    await topPage(page).getByRole('button', { name: '提现', exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/apply');
    await expect.poll(() => topPage(page).innerText()).toContain('可提现金额');

    await page.reload();
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/apply');
    await expect.poll(() => topPage(page).innerText()).toContain('可提现金额');
    await backTo(page, { path: '/pages/user/wallet/list', title: '资金管理' });
    expect(await topPage(page).innerText()).toContain('钱包明细');
    // The page below the app's first one is the one the test started from.
    await page.goBack();
    await expect.poll(() => address(page)).toBe('/static/logo.png');
    await context.close();
  });

  it('from the payment page three deep: the order record, the mall orders, one step at a time, also when reloaded again', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await loginWithAddress(page, app.server.baseUrl);
    const order = await unpaidOrder(token);
    await page.goto(`${app.server.baseUrl}/pages/user/order/list`);
    await topPage(page).getByTestId('mall-order-card').filter({ hasText: order.order_no.slice(-9) }).click();
    await expect.poll(() => route(page)).toBe('pages/user/order/info');
    await topPage(page).getByText('去支付', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-pay');

    await page.reload();
    await expect.poll(() => topPage(page).getByTestId('pay-countdown').innerText()).toMatch(/^00:[0-5]\d:\d\d$/);
    await backTo(page, { path: '/pages/user/order/info', title: '详情' });
    await expect.poll(() => topPage(page).getByTestId('mall-order-info').innerText()).toContain(order.order_no);
    // A reload in the middle of the way back, then on down.
    await page.reload();
    await expect.poll(() => topPage(page).getByTestId('mall-order-info').innerText()).toContain(order.order_no);
    await backTo(page, { path: '/pages/user/order/list', title: '商城订单' });
    await expect.poll(() => topPage(page).getByTestId('mall-order-card').count()).toBeGreaterThan(0);
    await page.goBack();
    await expect.poll(() => address(page)).toBe('/static/logo.png');
    await context.close();
  });

});
