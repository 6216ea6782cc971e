/*
 * Checks that a visitor who is sent to the log-in page halfway through something lands, once
 * logged in, on what they were after. The demo user's data is prepared through direct operation
 * calls with a token that is not handed to the browser, so the page under test starts without a
 * login. Each test then opens a page by its address or taps into it, waits for the log-in route,
 * logs in there and checks the route and content that follow. The tests share one demo account on
 * one server, so the orders they place differ in goods or in quantity.
 */
import { type OpDecl } from '@plavenor/domain';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, HEFEI_ADDRESS, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';
import * as accountOps from '@plavenor/domain/ops/account';
import * as addressOps from '@plavenor/domain/ops/address';
import * as mallOps from '@plavenor/domain/ops/mall';

const app = useApp();

interface Goods {
  _id: string;
  name: string;
  type: number;
  sku_list: { _id: string; price: number; stock: number }[];
}

/** The demo user's token, with a default address; the browser itself stays logged out. */
async function demoToken(): Promise<string> {
  // This login goes straight to the server, so its token exists in the test process and not in the
  // page's storage. That is what lets a test own an order and still meet the log-in page in the
  // browser.
  const reply = await api(app.server.baseUrl, accountOps.login, { username: 'demo', password: 'demo123456' });
  expect(reply.code, reply.msg).toBe(0);
  const list = await api(app.server.baseUrl, addressOps.getAddressList, {}, reply.token);
  // Each test calls this for the same user, so the address is saved just when no listed one is the
  // default; a reply without rows counts as having none.
  if (!list.rows?.some((r: { is_default: boolean }) => r.is_default)) {
    const added = await api(app.server.baseUrl, addressOps.saveAddress, HEFEI_ADDRESS, reply.token);
    expect(added.code, added.msg).toBe(0);
  }
  return reply.token;
}

async function buyableGoods(): Promise<Goods[]> {
  const res = await api(app.server.baseUrl, mallOps.getGoodsList, { pagination: { pageIndex: 1, pageSize: 10 } });
  // The limit is strict: a first SKU with 21 in stock passes, one with 20 does not, and goods with
  // no SKU count as 0 and drop out. Callers pick by position, so a test that takes the third entry
  // needs at least three goods to pass this filter.
  return (res.rows as Goods[]).filter((g) => g.type === 0 && (g.sku_list[0]?.stock ?? 0) > 20);
}

/** An unpaid order of the demo user, placed through the operations. */
async function unpaidOrder(token: string, goods: Goods, buyNum: number) {
  const placed = await api(app.server.baseUrl, mallOps.createOrder2, {
    cart_list: [{ mode: 'buy', sku_id: goods.sku_list[0]._id, goods_id: goods._id, buy_num: String(buyNum) }], add_key: true, used_balance: 0, calc_optimal: true, mode: 'buy',
  }, token);
  // The server's message is given to the assertion, so a refused order fails with its reason
  // instead of a later error on a missing orderInfo.
  expect(placed.code, placed.msg).toBe(0);
  return placed.orderInfo as { _id: string; order_no: string; amount_info: { need_payment_amount: number } };
}

/**
 * Amounts are held in fen, a hundredth of a yuan, and shown with two decimals: 1250 becomes
 * "12.50" and 5 becomes "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** Waits for the log-in page a call sent the user to, and logs the demo user in on it. */
async function logInThere(page: Page) {
  // The log-in page appears some time after the click or load that caused it, so the route is
  // polled before any field is looked for.
  await expect.poll(() => route(page)).toBe('pages/login/login');
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号', { exact: true }).fill('demo');
  await login.getByPlaceholder('密码', { exact: true }).fill('demo123456');
  // The consent is ticked before the log-in button is pressed. The exact match keeps longer texts
  // that merely contain these two characters from being clicked.
  await login.getByText('同意', { exact: true }).click();
  await login.getByText('登 录', { exact: true }).click();
}

/** Counts the requests of an operation the page sends from now on. */
function countCalls(page: Page, op: OpDecl) {
  // An object is returned rather than a number because the listener goes on counting after the
  // return; a plain number would stay at 0 for the caller.
  const seen = { n: 0 };
  page.on('request', (r) => {
    // Operations share one router path, so the one wanted is told apart by the $url field in the
    // body. A request without a body counts as an empty string. The count is taken on sending, so
    // a call the server refuses is included.
    if (r.url().endsWith('/api/fn/router') && (r.postData() ?? '').includes(`"$url":"${op.name}"`)) seen.n++;
  });
  return seen;
}

describe('the log-in detour', () => {
  it('buy-now while logged out: after the log-in the confirmation previews the goods with the address', async () => {
    await demoToken();
    const [goods] = await buyableGoods();
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/goods/goods-detail?_id=${goods._id}`);
    const detail = topPage(page);
    await expect.poll(() => detail.getByTestId('goods-name').innerText()).toBe(goods.name);
    // One press takes the quantity from 1 to 2, which is what the "x2" and the two pieces on the
    // confirmation are checked against. It shows that the chosen quantity outlives the detour.
    await detail.locator('.van-stepper__plus').click();
    // Counting has to start before the click, or the first preview, the one refused for want of a
    // login, would be missed.
    const previews = countCalls(page, mallOps.createOrder2);
    await detail.getByText('立即下单', { exact: true }).click();

    await logInThere(page);
    await expect.poll(() => route(page)).toBe('pages/goods/goods-order-confirm');
    const confirm = topPage(page);
    await expect.poll(() => confirm.getByTestId('order-goods-line').innerText()).toContain('x2');
    await expect.poll(() => confirm.innerText()).toContain('共2件商品');
    await expect.poll(() => confirm.getByTestId('order-address').innerText()).toContain(HEFEI_ADDRESS.name);
    await expect.poll(() => confirm.getByTestId('due').innerText()).not.toBe('￥0.00');
    await expect.poll(() => confirm.getByTestId('submit-order').innerText()).toBe('提交支付');
    // The one refused for want of a login, and the one after it.
    await expect.poll(() => previews.n).toBe(2);
    // Back on the goods page and in again: an ordinary return reloads nothing, an ordinary open previews once.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-detail');
    // Playwright looks a locator up again at each use, so the one taken before the detour still
    // serves after going back.
    await detail.getByText('立即下单', { exact: true }).click();
    await expect.poll(() => topPage(page).getByTestId('submit-order').innerText()).toBe('提交支付');
    // Two before and one for this opening make 3. A preview repeated on the way back would push
    // the count past it.
    await expect.poll(() => previews.n).toBe(3);
    await context.close();
  });

  it('the payment page reached by its address: after the log-in it shows the time left and the amount due', async () => {
    const token = await demoToken();
    const [, goods] = await buyableGoods();
    // The order is placed before the browser opens anything, because its number is part of the
    // address visited next.
    const order = await unpaidOrder(token, goods, 2);
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/goods/goods-pay?order_no=${order.order_no}&pay=1`);

    await logInThere(page);
    await expect.poll(() => route(page)).toBe('pages/goods/goods-pay');
    const pay = topPage(page);
    // The hour has to be 00 and the minutes 00 to 59, so "00:29:58" passes while an empty or
    // unfilled countdown keeps the poll waiting.
    await expect.poll(() => pay.getByTestId('pay-countdown').innerText()).toMatch(/^00:[0-5]\d:\d\d$/);
    // The expected amount comes from the order the server created, not from the page, so a page
    // that shows a wrong or zero amount fails.
    await expect.poll(() => pay.getByTestId('need-payment').innerText()).toBe(`￥${yuan(order.amount_info.need_payment_amount)}`);
    expect(await pay.innerText()).toContain(order.order_no);
    await context.close();
  });

  it('the order record reached by its address: after the log-in it shows the order', async () => {
    const token = await demoToken();
    const [, , goods] = await buyableGoods();
    const order = await unpaidOrder(token, goods, 3);
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/user/order/info?_id=${order._id}`);

    await logInThere(page);
    await expect.poll(() => route(page)).toBe('pages/user/order/info');
    const info = topPage(page);
    await expect.poll(() => info.getByTestId('mall-order-info').innerText()).toContain(order.order_no);
    // One look is enough here, since the poll above has already seen the order number, so the
    // record has loaded.
    expect(await info.innerText()).not.toContain('订单信息加载失败');
    await context.close();
  });

  it('the mall orders from the mine tab: leaving the log-in page goes back to the tab, logging in lists the orders', async () => {
    const token = await demoToken();
    const [goods] = await buyableGoods();
    const order = await unpaidOrder(token, goods, 4);
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    await topPage(page).getByText('商城订单', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    // Leaves by the title bar's back arrow without logging in; the tab must come back rather than
    // the order list, which would ask for a login again.
    await topPage(page).locator('.plv-title-bar .van-nav-bar__left').click();
    await expect.poll(() => route(page)).toBe('pages/index/mys');
    // The address bar is checked beside the route, so the two cannot disagree after the way back.
    expect(new URL(page.url()).pathname).toBe('/pages/index/mys');

    await topPage(page).getByText('商城订单', { exact: true }).click();
    await logInThere(page);
    await expect.poll(() => route(page)).toBe('pages/user/order/list');
    // The card is found by the last nine characters of the order number, so a card that shows a
    // shortened number still matches. Other orders of the demo user may be listed too; exactly one
    // has to hold this ending.
    await expect.poll(() => topPage(page).getByTestId('mall-order-card').filter({ hasText: order.order_no.slice(-9) }).count()).toBe(1);
    await context.close();
  });
});
