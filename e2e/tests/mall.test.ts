/*
 * Runs the mall from search to refund in a real browser: finding goods, filling the cart,
 * confirming, paying in the sandbox, receiving and applying for a refund. The shopping tests go
 * through the pages themselves, while those about what follows a payment get their paid order from
 * direct operation calls and open just the page they are about. Expected names, categories and
 * amounts are read from the server, so the page is compared with live data rather than fixed
 * values. The tests share one server and one demo user, so goods are picked by position and
 * quantities are kept apart to stop orders from clashing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginWithAddress, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as orderOps from '@plavenor/domain/ops/order';

const app = useApp();

interface Goods {
  _id: string;
  name: string;
  type: number;
  category_ids: string[];
  sku_list: { _id: string; price: number; stock: number }[];
}

/** Logs the demo user in on the page with a default address; answers the login token. */
const login = (page: Page) => loginWithAddress(page, app.server.baseUrl);

/** Ordinary goods on sale whose first SKU has stock, among the first page the mall lists. */
async function buyableGoods(): Promise<Goods[]> {
  const res = await api(app.server.baseUrl, mallOps.getGoodsList, { pagination: { pageIndex: 1, pageSize: 10 } });
  // The tests take at most 5 pieces in one order, so more than 20 in stock leaves room for several
  // of them. Goods without a SKU count as 0 and are dropped. The order of the server's list is
  // kept, and the tests rely on it when they pick by position.
  return (res.rows as Goods[]).filter((g) => g.type === 0 && (g.sku_list[0]?.stock ?? 0) > 20);
}

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const toastText = (page: Page) => visible(page, '.van-toast').innerText();
/**
 * The filter matches part of a card's text, so one name contained in another could give two cards;
 * the first keeps the locator down to a single element that can be clicked.
 */
const card = (page: Page, name: string) => topPage(page).getByTestId('goods-card').filter({ hasText: name }).first();

async function payInSandbox(page: Page) {
  // The cashier shows up after the pay button has done its work, so its appearance is awaited
  // before confirming. This helper does not wait for the result; callers poll the route they
  // expect next.
  const cashier = visible(page, '[data-testid="sandbox-cashier"]');
  await expect.poll(() => cashier.count()).toBe(1);
  await cashier.getByText('确认支付', { exact: true }).click();
}

/**
 * A paid order of the goods, placed and paid through the operations (a fixture). Each test orders its own goods
 * and quantity: the same order placed twice within a few seconds is refused.
 */
async function paidOrder(token: string, goods: Goods, buyNum: number) {
  // A single line bought directly, without passing through the cart, so a fixture order leaves the
  // cart alone. The quantity goes out as text, "3" for 3.
  const placed = await api(app.server.baseUrl, mallOps.createOrder2, {
    cart_list: [{ mode: 'buy', sku_id: goods.sku_list[0]._id, goods_id: goods._id, buy_num: String(buyNum) }], add_key: true, used_balance: 0, calc_optimal: true, mode: 'buy',
  }, token);
  expect(placed.code, placed.msg).toBe(0);
  const orderNo = placed.orderInfo.order_no as string;
  // The payment is tied to the order by its number, and the payment_id in the reply is what the
  // sandbox needs to confirm it.
  const created = await api(app.server.baseUrl, orderOps.createPayment.goods, { provider: 'wxpay', out_trade_no: orderNo, openid: '', type: 'goods' }, token);
  expect(created.code, created.msg).toBe(0);
  // Plays the payer's part by calling the sandbox endpoint directly. Its response is not looked
  // at; the query that follows decides whether the payment went through.
  await fetch(`${app.server.baseUrl}/api/pay/sandbox/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payment_id: created.payment.payment_id }) });
  // The order is handed on once the payment query answers 0, so a test cannot open the order while
  // it still counts as unpaid.
  await expect.poll(async () => (await api(app.server.baseUrl, orderOps.queryPayment, { out_trade_no: orderNo }, token)).code).toBe(0);
  // Both identifiers are returned because the pages are opened by _id while shipping goes by the
  // order number.
  return { _id: placed.orderInfo._id as string, order_no: orderNo };
}

describe('shopping in the mall', () => {
  it('finds goods by keyword and category, keeps the cart across a reload, orders the ticked line and pays', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    const goods = await buyableGoods();
    // The test needs one line to order and another to leave in the cart; this fails plainly here
    // instead of on an undefined second item.
    expect(goods.length).toBeGreaterThanOrEqual(2);
    const [first, second] = goods;

    await page.goto(`${app.server.baseUrl}/pages/goods/goods-list`);
    const mall = topPage(page);
    await expect.poll(() => mall.getByTestId('goods-card').count()).toBeGreaterThan(0);

    // By keyword: two characters of a name find it, and every card shown holds them.
    const keyword = first.name.slice(0, 2);
    await mall.getByPlaceholder('请输入搜索的内容').fill(keyword);
    await mall.getByPlaceholder('请输入搜索的内容').press('Enter');
    // The cards shown before the search hold the first goods too: wait for the search's own page.
    const names = () => mall.locator('.goods-card__name').allInnerTexts();
    // An empty list has to be refused explicitly, because every() is true for no elements and the
    // poll would pass while the list is still loading.
    const only = async (keep: (name: string) => boolean) => {
      const shown = await names();
      return shown.length > 0 && shown.every(keep);
    };
    await expect.poll(() => only((n) => n.includes(keyword))).toBe(true);
    await expect.poll(() => card(page, first.name).count()).toBe(1);

    // By category (the keyword cleared): the chosen category's goods only.
    await mall.getByPlaceholder('请输入搜索的内容').fill('');
    await mall.getByPlaceholder('请输入搜索的内容').press('Enter');
    const categories = (await api(app.server.baseUrl, mallOps.getCategoryIndexShow, {})).category as { _id: string; name: string }[];
    // Looks among the first ten categories for one that holds at least one of the buyable goods,
    // so the chosen category is known not to be empty.
    const category = categories.slice(0, 10).find((c) => goods.some((g) => g.category_ids.includes(c._id)))!;
    await mall.getByTestId('category').filter({ hasText: category.name }).first().click();
    const inCategory = goods.find((g) => g.category_ids.includes(category._id))!;
    await expect.poll(() => card(page, inCategory.name).count()).toBe(1);
    // Asks the server for the same category to learn which names belong to it, up to 50. The
    // page's cards are then held against that set, so goods left over from before the click keep
    // the poll waiting.
    const listed = (await api(app.server.baseUrl, mallOps.getGoodsList, { pagination: { pageIndex: 1, pageSize: 50 }, formData: { category_ids: category._id }, columns: [{ key: 'category_ids', mode: '=' }] })).rows as Goods[];
    const ofCategory = new Set(listed.map((g) => g.name));
    await expect.poll(() => only((n) => ofCategory.has(n))).toBe(true);

    // From their cards into the cart.
    await page.goto(`${app.server.baseUrl}/pages/goods/goods-list`);
    // The list has just been opened afresh, which drops the category chosen above; otherwise the
    // second goods might not be among the cards.
    await expect.poll(() => card(page, first.name).count()).toBe(1);
    await card(page, first.name).getByTestId('add-to-cart').click();
    await expect.poll(() => toastText(page)).toContain('加入购物车');
    // The poll above waits for the toast, then its whole wording is matched: the goods' name
    // stands between full-width brackets and may not be empty.
    expect(await toastText(page)).toMatch(/^已将（.+）加入购物车$/);
    await expect.poll(() => card(page, second.name).count()).toBe(1);
    await card(page, second.name).getByTestId('add-to-cart').click();
    await expect.poll(() => topPage(page).getByTestId('cart-icon').innerText()).toBe('2');

    await page.reload();
    // The badge has to read 2 again after the reload, so the cart cannot live in the page's memory
    // alone.
    await expect.poll(() => topPage(page).getByTestId('cart-icon').innerText()).toBe('2');
    await topPage(page).getByTestId('cart-icon').click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-cart');
    const cartView = topPage(page);
    await expect.poll(() => cartView.getByTestId('cart-line').count()).toBe(2);
    await expect.poll(() => cartView.innerText()).toContain('您已选 2 件商品');
    // The second line stays behind.
    await cartView.getByTestId('cart-line').filter({ hasText: second.name }).locator('.van-checkbox').click();
    // Both lines start out ticked, so one click on the second line's box takes the count from 2 to
    // 1 without removing the line from the cart.
    await expect.poll(() => cartView.innerText()).toContain('您已选 1 件商品');
    await cartView.getByText('结算', { exact: true }).click();

    await expect.poll(() => route(page)).toBe('pages/goods/goods-order-confirm');
    const confirm = topPage(page);
    await expect.poll(() => confirm.getByTestId('order-address').innerText()).toContain('王师傅');
    // The button reads this once the confirmation is ready to submit, so the single looks below,
    // at the lines and the amount due, do not catch a half-loaded page.
    await expect.poll(() => confirm.getByTestId('submit-order').innerText()).toBe('提交支付');
    expect(await confirm.getByTestId('order-goods-line').count()).toBe(1);
    expect(await confirm.innerText()).toContain(first.name);
    // Kept as shown text and compared with the payment page, so the two pages must agree on the
    // amount down to its format.
    const due = (await confirm.getByTestId('due').innerText()).trim();
    await confirm.getByTestId('submit-order').click();

    await expect.poll(() => route(page)).toBe('pages/goods/goods-pay');
    const pay = topPage(page);
    await expect.poll(() => pay.getByTestId('need-payment').innerText()).toBe(due);
    // A fresh order has about half an hour: "00:30:00" and "00:29:41" pass, while "00:28:59" would
    // mean the countdown started from the wrong time.
    await expect.poll(() => pay.getByTestId('pay-countdown').innerText()).toMatch(/^00:(29|30):\d\d$/);
    // The payment method is picked before the pay button is pressed, so this run goes through a
    // chosen one; the buy-at-once test below leaves the page's preset choice.
    await pay.getByText('支付宝支付').click();
    await pay.getByTestId('pay-now').click();
    await payInSandbox(page);
    await expect.poll(() => route(page)).toBe('pages/goods/goods-order-pay');
    await expect.poll(() => topPage(page).innerText()).toContain('支付成功!');
    await topPage(page).getByText('查看订单', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/user/order/list');
    // The order just paid has to head the list, so an order from another test with the same goods
    // further down cannot satisfy the check.
    const newest = topPage(page).getByTestId('mall-order-card').first();
    await expect.poll(() => newest.innerText()).toContain(first.name);
    expect(await newest.innerText()).toContain('待发货');

    // The unticked line is still in the cart; the ordered one is gone.
    await page.goto(`${app.server.baseUrl}/pages/goods/goods-cart`);
    // Ordering took away just the line that was ticked. A count of 1 alone could be the wrong
    // line, so the name is checked next.
    await expect.poll(() => topPage(page).getByTestId('cart-line').count()).toBe(1);
    expect(await topPage(page).getByTestId('cart-line').innerText()).toContain(second.name);
    await context.close();
  });

  it('buys at once from a goods page', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    // Takes the third buyable goods, so the quantity of 2 bought here does not meet the goods
    // ordered in the test before; at least three must be on offer.
    const [, , third] = await buyableGoods();
    await page.goto(`${app.server.baseUrl}/pages/goods/goods-detail?_id=${third._id}`);
    const detail = topPage(page);
    await expect.poll(() => detail.getByTestId('goods-name').innerText()).toBe(third.name);
    // The stepper starts at 1, so one press makes the "x2" expected on the confirmation.
    await detail.locator('.van-stepper__plus').click();
    await detail.getByText('立即下单', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-order-confirm');
    const confirm = topPage(page);
    await expect.poll(() => confirm.getByTestId('order-goods-line').innerText()).toContain('x2');
    await expect.poll(() => confirm.getByTestId('submit-order').innerText()).toBe('提交支付');
    await confirm.getByTestId('submit-order').click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-pay');
    await topPage(page).getByTestId('pay-now').click();
    await payInSandbox(page);
    await expect.poll(() => route(page)).toBe('pages/goods/goods-order-pay');
    await context.close();
  });
});

describe('after paying', () => {
  it('confirms the receipt of an order the platform has shipped', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await login(page);
    // The tests of this group take the last buyable goods, with 3, 4 and 5 pieces, so no two of
    // their orders are the same.
    const goods = (await buyableGoods()).at(-1)!;
    const order = await paidOrder(token, goods, 3);
    // Shipping is the platform's step and has no button on the shopper's pages, so it is done
    // through the server's operations command. The order has to be paid by then, which paidOrder
    // has waited for.
    app.server.ops('mall-ship', '--order', order.order_no, '--company', '顺丰速运', '--waybill', 'SF1234567890');

    await page.goto(`${app.server.baseUrl}/pages/user/order/info?_id=${order._id}`);
    const info = topPage(page);
    await expect.poll(() => info.getByTestId('mall-order-status').innerText()).toBe('已发货');
    expect(await info.innerText()).toContain('SF1234567890');
    expect(await info.innerText()).toMatch(/还剩：.+自动确认/);
    await info.getByTestId('order-actions').getByText('确认收货', { exact: true }).click();
    // The toast is checked first because it goes away by itself, while the status below stays.
    await expect.poll(() => toastText(page)).toContain('已完成');
    await expect.poll(() => info.getByTestId('mall-order-status').innerText()).toBe('已完成');
    // A finished order has nothing left to do, so the whole block of actions must be gone, not
    // just the button pressed.
    expect(await info.getByTestId('order-actions').count()).toBe(0);
    await context.close();
  });

  it('applies for a refund from the refund goods page reached by its address, and shows the order under review', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await login(page);
    const goods = (await buyableGoods()).at(-1)!;
    const order = await paidOrder(token, goods, 4);
    const shown = await api(app.server.baseUrl, mallOps.getOrderInfo2, { _id: order._id }, token);
    // The amount really paid, in fen, is read from the server; 12345 would be expected on the page
    // as "最多退123.45元".
    const paidFen = shown.orderInfo.amount_info.payment_amount as number;

    await page.goto(`${app.server.baseUrl}/pages/goods/refund/goods-refund?_id=${order._id}`);
    const refund = topPage(page);
    await expect.poll(() => refund.getByTestId('refund-line').count()).toBe(1);
    expect(await refund.innerText()).toContain('退款商品');
    // Ticks all the pieces, which is what makes the full payment refundable on the next page; a
    // part of them would give a lower limit.
    await refund.getByText('全选', { exact: true }).click();
    await refund.getByText('确定', { exact: true }).click();

    await expect.poll(() => route(page)).toBe('pages/goods/refund/goods-refund-confirm');
    const confirm = topPage(page);
    // Every piece of the order: the whole amount paid, delivery included.
    await expect.poll(() => confirm.getByTestId('refund-max').innerText()).toContain(`最多退${(paidFen / 100).toFixed(2)}元`);
    // The reasons open by themselves; a paid order not yet shipped offers its own.
    const picker = visible(page, '.van-picker');
    await expect.poll(() => picker.count()).toBe(1);
    expect(await picker.innerText()).toContain('多拍/拍错/不想要');
    // Confirmed without scrolling, so the reason the picker starts on is the one taken over into
    // the field.
    await picker.getByText('确认', { exact: true }).click();
    await expect.poll(() => confirm.getByTestId('refund-reason').locator('input').inputValue()).toBe('多拍/拍错/不想要');
    await confirm.getByTestId('refund-submit').click();
    const dialog = visible(page, '.van-dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    // The dialog holds the page until it is answered, and the move to the order record is expected
    // after that.
    await dialog.getByText('好的', { exact: true }).click();

    // Opened by its address, the refund has no two pages to go back to: the order's record shows it.
    await expect.poll(() => route(page)).toBe('pages/user/order/info');
    await expect.poll(() => topPage(page).getByTestId('mall-order-status').innerText()).toBe('退款申请中');
    await context.close();
  });

  it('after a reload the refund confirmation gives way to the refund goods page of its order', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await login(page);
    const goods = (await buyableGoods()).at(-1)!;
    const order = await paidOrder(token, goods, 5);
    // Opening the address directly loads the app afresh, as a reload does, so the selection made
    // on the refund goods page is not there. The _id in the address is all the page has to find
    // its order again.
    await page.goto(`${app.server.baseUrl}/pages/goods/refund/goods-refund-confirm?_id=${order._id}`);
    await expect.poll(() => route(page)).toBe('pages/goods/refund/goods-refund');
    // The route alone could belong to an empty page; the line shows that the order was carried
    // over.
    await expect.poll(() => topPage(page).getByTestId('refund-line').count()).toBe(1);
    await context.close();
  });
});
