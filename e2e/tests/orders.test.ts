import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginAs, loginWithAddress, phonePage, settled, topPage, useApp, routeOf as route } from '../harness.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as orderOps from '@plavenor/domain/ops/order';
import * as pubOps from '@plavenor/domain/ops/pub';

const app = useApp();
const LOGO = path.resolve(import.meta.dirname, '../../app/public/static/logo.png');

/** Logs a seeded user in on the page with a default address; answers the token. */
const login = (page: Page, username = 'demo') => loginWithAddress(page, app.server.baseUrl, username);

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** Confirms the first entry of the open one-column picker. */
async function confirmPicker(page: Page) {
  await visible(page, '.van-picker').getByText('确认', { exact: true }).click();
  await expect.poll(() => visible(page, '.van-picker').count()).toBe(0);
}

/** Chooses tomorrow's 09:00 slot in the appointment sheet. */
async function chooseSlot(page: Page, row: string) {
  await topPage(page).getByText(row).click();
  const sheet = visible(page, '[data-testid="delivery-time-sheet"]');
  await expect.poll(() => sheet.count()).toBe(1);
  await sheet.locator('.dt-sheet__day').nth(1).click();
  await sheet.getByText('09:00-10:00', { exact: true }).click();
  await expect.poll(() => sheet.count()).toBe(0);
}

/** Fills the clearance form on the page: loading by machine, the first volume and waste type, one photo, tomorrow 09:00. */
async function fillClearance(page: Page, loading: '机械装运' | '人工装运' = '机械装运') {
  const form = topPage(page);
  await form.getByText('是', { exact: true }).click();
  await form.getByText(loading, { exact: true }).click();
  await form.getByText('请选择垃圾数量').click();
  await confirmPicker(page);
  await form.getByText('请选择建筑垃圾类型').click();
  await expect.poll(() => page.getByTestId('waste-picture').isVisible()).toBe(true);
  await confirmPicker(page);
  await form.locator('.van-uploader input[type=file]').setInputFiles(LOGO);
  await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1);
  await expect.poll(() => form.locator('.van-uploader__preview .van-uploader__mask').count()).toBe(0);
  await chooseSlot(page, '预约处理时间:');
}

async function payInSandbox(page: Page, step: '确认支付' | '取消支付' = '确认支付') {
  const cashier = visible(page, '[data-testid="sandbox-cashier"]');
  await expect.poll(() => cashier.count()).toBe(1);
  expect(await cashier.innerText()).toContain('沙箱');
  await cashier.getByText(step, { exact: true }).click();
}

describe('booking a clearance order', () => {
  it('goes from the vehicle choice through the form and the sandbox cashier to the my-orders tab', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await login(page);
    const types = (await api(app.server.baseUrl, pubOps.getCarType, {})).rows as { name: string; money2: number; shipment_fees: number; money_list2: { address: { city: { code: string } }; money: number }[] }[];
    expect(types.length).toBeGreaterThanOrEqual(2);
    const chosen = types[1];

    await page.goto(`${app.server.baseUrl}/pages/index/index`);
    await topPage(page).getByText('建筑垃圾清运', { exact: true }).first().click();
    await expect.poll(() => route(page)).toBe('pages/project/choose');
    await topPage(page).getByText(chosen.name, { exact: true }).click();
    await topPage(page).getByText('预约用车', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/project/index');
    const form = topPage(page);
    await expect.poll(() => form.locator('.van-tab--active').innerText()).toBe(chosen.name);
    await expect.poll(() => form.getByTestId('order-address').innerText()).toContain('王师傅');

    await fillClearance(page);
    const city = [...chosen.money_list2].reverse().find((e) => e.address.city.code === '340100')?.money || chosen.money2;
    const yuan = (fen: number) => String(fen / 100);
    const fees = (await form.getByTestId('fee-card').innerText()).replace(/\s/g, '');
    expect(fees).toContain(`服务费用：￥${yuan(city)}装运费用：￥${yuan(chosen.shipment_fees)}费用总计：￥${yuan(city + chosen.shipment_fees)}`);

    await form.getByTestId('submit-order').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-pay');
    const pay = topPage(page);
    await expect.poll(() => pay.getByTestId('need-payment').innerText()).toBe(`￥${((city + chosen.shipment_fees) / 100).toFixed(2)}`);
    // an ordinary user is offered no payment on account
    expect(await pay.getByText('挂账', { exact: true }).count()).toBe(0);
    await pay.getByText('支付宝支付').click();
    await pay.getByTestId('pay-now').click();
    await payInSandbox(page);
    await expect.poll(() => route(page)).toBe('pages/index/order');

    const orders = await api(app.server.baseUrl, orderOps.getMyOrderList, { pagination: { pageIndex: 1, pageSize: 1 }, sortRule: [{ name: '_add_time', type: 'desc' }] }, token);
    const newest = orders.rows[0];
    expect(newest).toMatchObject({ status: 1, pay_type: 'alipay', vehicleType: chosen.name });
    const card = topPage(page).getByTestId('order-card').first();
    await expect.poll(() => card.innerText()).toContain(newest.order_no.slice(-9));
    expect(await card.innerText()).toContain('待接单');
    expect(await card.innerText()).toContain(`￥${((city + chosen.shipment_fees) / 100).toFixed(2)}`);
    await context.close();
  });
});

/** Opens the my-orders tab on one of its status tabs. */
async function ordersTab(page: Page, tab: string) {
  await page.goto(`${app.server.baseUrl}/pages/index/order`);
  const view = topPage(page);
  await view.locator('.van-tab').getByText(tab, { exact: true }).click();
  await expect.poll(() => view.locator('.van-tab--active').innerText()).toBe(tab);
  // The loading indicator does not hold taps: the rows of the tab shown first stay until the chosen tab's arrive.
  await settled(page);
  await expect.poll(() => view.getByTestId('order-card').count()).toBeGreaterThan(0);
  return view;
}

/** Answers the open confirmation with one of its buttons, after checking its question. */
async function answer(page: Page, question: string, button: string) {
  const dialog = visible(page, '.van-dialog');
  await expect.poll(() => dialog.innerText()).toContain(question);
  await dialog.getByText(button, { exact: true }).click();
}

describe('changing orders from the card and the detail', () => {
  it('cancels an unpaid order after the question, then deletes it', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    const view = await ordersTab(page, '待付款');
    const card = view.getByTestId('order-card').first();
    const no = (await card.innerText()).match(/订单编号：(\S+)/)![1];
    // a declined question changes nothing
    await card.getByText('取消订单', { exact: true }).click();
    await answer(page, '确定取消订单吗？取消后不可恢复！', '再想想');
    expect(await card.innerText()).toContain('待付款');
    await card.getByText('取消订单', { exact: true }).click();
    await answer(page, '确定取消订单吗？取消后不可恢复！', '确定取消');
    await expect.poll(() => card.innerText()).toContain('已取消');
    expect(await card.innerText()).toContain(no);
    expect(await card.getByText('删除订单').count()).toBe(1);

    await card.getByText('删除订单', { exact: true }).click();
    await answer(page, '确定删除订单吗？删除后不可恢复！', '确定删除');
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('删除成功！');
    await expect.poll(async () => (await view.innerText()).includes(no)).toBe(false);
    await context.close();
  });

  it('keeps "订单已取消" readable on the detail while the reload that follows runs and after it', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    const view = await ordersTab(page, '待付款');
    await view.getByTestId('order-card').first().locator('.card__body').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-info');
    const detail = topPage(page);
    await expect.poll(() => detail.innerText()).toContain('等待买家付款');
    await detail.getByTestId('order-actions').getByText('取消订单', { exact: true }).click();
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/fn/router') && (r.request().postData() ?? '').includes(orderOps.getOrderInfo.name));
    await answer(page, '是否确认取消订单', '确定');
    await reload;
    await expect.poll(() => detail.innerText()).toContain('已取消');
    // The reload has answered, and its loading indicator has not taken the message's place.
    await expect.poll(() => page.locator('.van-toast:visible').allInnerTexts()).toEqual(['订单已取消']);
    await context.close();
  });

  it('refunds a paid order from its detail, which the operator completes', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    const view = await ordersTab(page, '待接单');
    const card = view.getByTestId('order-card').first();
    await card.locator('.card__body').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-info');
    const detail = topPage(page);
    await expect.poll(() => detail.innerText()).toContain('待接单');
    const no = (await detail.innerText()).match(/订单编号\s*(\d{12,})/)![1];
    await detail.getByTestId('order-actions').getByText('取消订单', { exact: true }).click();
    await answer(page, '确定取消订单吗？取消后不可恢复！', '确定取消');
    await expect.poll(() => detail.innerText()).toContain('退款申请中');
    expect(await detail.getByTestId('order-actions').count()).toBe(0);

    app.server.ops('order-refund', '--order', no);
    await page.goto(`${app.server.baseUrl}/pages/project/order-info?_id=${encodeURIComponent(await orderId(page, no))}`);
    await expect.poll(() => topPage(page).innerText()).toContain('已全额退款');
    await context.close();
  });

  it('evaluates a completed order once: a one-character text is refused, two characters are sent', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    const view = await ordersTab(page, '已完成');
    const card = view.getByTestId('order-card').filter({ hasText: '去评价' }).first();
    await card.getByText('去评价', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/project/comment');
    const form = topPage(page);
    await form.locator('textarea').fill('好');
    await form.getByText('确认提交', { exact: true }).click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('评论内容不能小于2个字');
    await form.locator('textarea').fill('很好');
    await form.locator('.van-rate__item').nth(3).click();
    await form.getByText('确认提交', { exact: true }).click();
    await answer(page, '提交成功', '确定');
    await expect.poll(() => route(page)).toBe('pages/index/order');
    await context.close();
  });
});

describe('finishing and repeating orders', () => {
  it('confirms receipt on the card and on the detail, and books a completed clearance order again', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    const view = await ordersTab(page, '全部');
    const card = view.getByTestId('order-card').filter({ hasText: '确认收货' }).first();
    const no = (await card.innerText()).match(/订单编号：(\S+)/)![1];
    await card.getByText('确认收货', { exact: true }).click();
    await expect.poll(() => view.getByTestId('order-card').filter({ hasText: no }).innerText()).toContain('已完成');
    expect(await view.getByTestId('order-card').filter({ hasText: no }).getByText('去评价').count()).toBe(1);

    // the detail offers it for an order marked as delivered
    const shipped = view.getByTestId('order-card').filter({ hasText: '已发货' }).first();
    await shipped.locator('.card__body').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-info');
    const detail = topPage(page);
    await detail.getByTestId('order-actions').getByText('确认收货', { exact: true }).click();
    await expect.poll(() => detail.locator('.info__status-text').innerText()).toBe('已完成');
    expect(await detail.getByTestId('order-actions').count()).toBe(0);

    await ordersTab(page, '已完成');
    const done = topPage(page).getByTestId('order-card').filter({ hasText: '垃圾清运' }).first();
    const vehicle = (await done.innerText()).match(/清运车辆：(\S+)/)![1];
    await done.getByText('再来一单', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/project/index');
    const form = topPage(page);
    await expect.poll(() => form.locator('.van-tab--active').innerText()).toBe(vehicle);
    expect(await form.getByText('请选择', { exact: true }).count()).toBe(1);
    await context.close();
  });
});

describe('an address without the map picker', () => {
  it('is saved with a region from the area picker and a typed detail, and prices an order by its city', async () => {
    const context = await app.browser.newContext({
      viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (Linux; Android 12; HUAWEI P50) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    });
    const page = await context.newPage();
    // The platform switch that offers the map picker on these devices is off.
    await page.route('**/api/fn/router', async (r) => {
      if (JSON.parse(r.request().postData() ?? '{}').$url !== pubOps.getMchInfo.name) return r.continue();
      const res = await r.fetch();
      const body = await res.json();
      body.mchInfo.other.show_comment = false;
      await r.fulfill({ response: res, json: body });
    });
    const reply = await loginAs(page, app.server.baseUrl, 'merchant', { keepUser: true });

    await page.goto(`${app.server.baseUrl}/pages/user/address/list`);
    await topPage(page).getByText('+ 添加地址').click();
    await expect.poll(() => route(page)).toBe('pages/user/address/edit');
    const form = topPage(page);
    await form.locator('input[name="name"]').fill('赵工');
    await form.locator('input[name="mobile"]').fill('13912345678');
    await form.getByTestId('map-address-open').click();
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('不支持使用,请手动输入');
    const area = visible(page, '.van-picker');
    await expect.poll(() => area.count()).toBe(1);
    const province = area.locator('.van-picker-column').first();
    for (let i = 0; i < 6 && !(await province.getByText('安徽省', { exact: true }).isVisible()); i++) await province.locator('.van-picker-column__item').nth(5 + i * 3).click();
    await province.getByText('安徽省', { exact: true }).click();
    await expect.poll(() => area.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').innerText()).toBe('合肥市');
    await area.getByText('确认', { exact: true }).click();
    await expect.poll(() => form.getByTestId('map-address-input').locator('input').inputValue()).toMatch(/^安徽省合肥市/);
    // without a point the detail is needed
    await form.getByText('保存', { exact: true }).click();
    await expect.poll(() => form.innerText()).toContain('请输入详细地址');
    await form.locator('input[name="address"]').fill('长江西路1号');
    await form.locator('.van-switch').click();
    await form.getByText('保存', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/user/address/list');
    await expect.poll(() => topPage(page).getByTestId('address-card').first().innerText()).toContain('长江西路1号');

    const saved = (await api(app.server.baseUrl, addressOps.getDefaultAddress, {}, reply.token)).info!;
    expect(saved.position.city.code).toBe('340100');
    expect(saved.position.latitude).toBeUndefined();
    const small = ((await api(app.server.baseUrl, pubOps.getCarType, {})).rows as { name: string; money2: number; money_list2: { address: { city: { code: string } }; money: number }[] }[])[0];
    const hefei = [...small.money_list2].reverse().find((e) => e.address.city.code === '340100')!.money;
    expect(hefei).not.toBe(small.money2);

    await page.goto(`${app.server.baseUrl}/pages/project/choose`);
    await topPage(page).getByText('预约用车', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/project/index');
    await expect.poll(() => topPage(page).getByTestId('order-address').innerText()).toContain('赵工');
    await fillClearance(page);
    await expect.poll(async () => (await topPage(page).getByTestId('fee-card').innerText()).replace(/\s/g, '')).toContain(`服务费用：￥${hefei / 100}`);
    await topPage(page).getByTestId('submit-order').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-pay');
    await context.close();
  });
});

/** The `_id` of one of the user's orders, by its number. */
async function orderId(page: Page, no: string): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('plv_token'));
  const res = await api(app.server.baseUrl, orderOps.getMyOrderList, { pagination: { pageIndex: 1, pageSize: 50 }, formData: { order_no: no }, columns: [{ key: 'order_no', mode: '%%' }] }, token!);
  return res.rows[0]._id;
}

describe('renting a special vehicle', () => {
  it('books a rental vehicle for a usage mode of the address city and pays it', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    await page.goto(`${app.server.baseUrl}/pages/index/index`);
    await topPage(page).getByText('特种车辆租赁', { exact: true }).first().click();
    await expect.poll(() => route(page)).toBe('pages/project/list');
    const list = topPage(page);
    const cats = (await api(app.server.baseUrl, pubOps.getCategoryCar, {})).category as { _id: string; name: string }[];
    await list.locator('.rent__cat').getByText(cats[0].name, { exact: true }).click();
    const cars = (await api(app.server.baseUrl, pubOps.getCarList, { formData: { clean: false, category_ids: cats[0]._id }, columns: [{ key: 'clean', mode: '=' }, { key: 'category_ids', mode: '=' }] })).rows as { name: string; money: { text: string; money: number }[]; money_list: { address: { city: { code: string } }; money: { text: string; money: number }[] }[] }[];
    await expect.poll(() => list.getByTestId('rental-car').count()).toBe(cars.length);
    const car = cars[0];
    await list.getByTestId('rental-car').filter({ hasText: car.name }).click();
    await expect.poll(() => route(page)).toBe('pages/project/detail');
    const form = topPage(page);
    await expect.poll(() => form.getByTestId('order-address').innerText()).toContain('王师傅');
    const modes = [...car.money_list].reverse().find((e) => e.address.city.code === '340100')?.money ?? car.money;
    await chooseSlot(page, '预约使用时间:');
    await form.getByText('用车方式:').click();
    await confirmPicker(page);
    const yuan = (modes[0].money / 100).toFixed(2);
    await expect.poll(async () => (await form.getByTestId('fee-card').innerText()).replace(/\s/g, '')).toBe(`费用明细：租赁费用：￥${yuan}费用总计：￥${yuan}`);
    expect(await form.innerText()).toContain(modes[0].text);

    await form.getByTestId('submit-order').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-pay');
    const pay = topPage(page);
    await expect.poll(() => pay.getByTestId('need-payment').innerText()).toBe(`￥${yuan}`);
    await pay.getByTestId('pay-now').click();
    // giving up on the cashier leaves the order unpaid on the same page
    await payInSandbox(page, '取消支付');
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('用户取消支付');
    expect(await route(page)).toBe('pages/project/order-pay');
    await expect.poll(() => visible(page, '[data-testid="sandbox-cashier"]').count()).toBe(0);
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await pay.getByTestId('pay-now').click();
    await payInSandbox(page);
    await expect.poll(() => route(page)).toBe('pages/index/order');
    const card = topPage(page).getByTestId('order-card').first();
    await expect.poll(() => card.innerText()).toContain('车辆租赁');
    expect(await card.innerText()).toContain('待接单');
    expect(await card.innerText()).toContain(car.name);
    await context.close();
  });
});

describe('orders the platform prices or that go on account', () => {
  it('holds a manual-loading order back until the operator sets its fee, then pays it', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page);
    await page.goto(`${app.server.baseUrl}/pages/project/choose`);
    await topPage(page).getByText('预约用车', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/project/index');
    await expect.poll(() => topPage(page).getByTestId('order-address').innerText()).toContain('王师傅');
    await fillClearance(page, '人工装运');
    expect((await topPage(page).getByTestId('fee-card').innerText()).replace(/\s/g, '')).toContain('装运费用：￥0');
    await topPage(page).getByTestId('submit-order').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-pay');
    const pay = topPage(page);
    await expect.poll(() => pay.innerText()).toContain('人工装运订单需要等待平台客服确认价格后才能支付');
    await pay.getByText('等待价格确认', { exact: true }).click();
    await answer(page, '人工装运订单需要等待平台客服确认价格后才能支付，请稍后再试', '确定');
    expect(await visible(page, '[data-testid="sandbox-cashier"]').count()).toBe(0);

    const query = new URL(page.url()).searchParams;
    const no = query.get('order_no')!;
    const before = (await pay.getByTestId('need-payment').innerText()).replace('￥', '');
    app.server.ops('order-shipment-fee', '--order', no, '--fee', '80.00');
    // the detail now offers the payment, and the payment page the new amount
    await page.goto(`${app.server.baseUrl}/pages/project/order-info?_id=${encodeURIComponent(query.get('_id')!)}`);
    const detail = topPage(page);
    await expect.poll(() => detail.getByTestId('order-actions').innerText()).toContain('去支付');
    await detail.getByText('去支付', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/project/order-pay');
    const payAgain = topPage(page);
    await expect.poll(() => payAgain.getByTestId('need-payment').innerText()).toBe(`￥${(Number(before) + 80).toFixed(2)}`);
    expect(await payAgain.innerText()).not.toContain('等待价格确认');
    await payAgain.getByTestId('pay-now').click();
    await payInSandbox(page);
    await expect.poll(() => route(page)).toBe('pages/index/order');
    await expect.poll(() => topPage(page).getByTestId('order-card').first().innerText()).toContain(no.slice(-9));
    expect(await topPage(page).getByTestId('order-card').first().innerText()).toContain('待接单');
    await context.close();
  });

  it('lets a certified property enterprise put a clearance order on account', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page, 'property');
    await page.goto(`${app.server.baseUrl}/pages/project/choose`);
    await topPage(page).getByText('预约用车', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/project/index');
    await expect.poll(() => topPage(page).getByTestId('order-address').innerText()).not.toContain('添加地址');
    await fillClearance(page);
    await topPage(page).getByTestId('submit-order').click();
    await expect.poll(() => route(page)).toBe('pages/project/order-pay');
    const pay = topPage(page);
    await pay.getByText('挂账', { exact: true }).click();
    await pay.getByTestId('pay-now').click();
    await expect.poll(() => route(page)).toBe('pages/index/order');
    expect(await visible(page, '[data-testid="sandbox-cashier"]').count()).toBe(0);
    const card = topPage(page).getByTestId('order-card').first();
    await expect.poll(() => card.innerText()).toContain('挂账未结算：');
    expect(await card.innerText()).toContain('待接单');
    await context.close();
  });
});
