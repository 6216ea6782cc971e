import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';

const app = useApp();
const LOGO = path.resolve(import.meta.dirname, '../../app/public/static/logo.png');

const HEFEI_ADDRESS = {
  name: '王师傅',
  mobile: '13812345678',
  is_default: true,
  position: {
    name: '天鹅湖万达广场', latitude: 31.8224, longitude: 117.2351,
    province: { code: '340000', name: '安徽省' }, city: { code: '340100', name: '合肥市' }, area: { code: '340104', name: '蜀山区' },
    address: '潜山路1号', formatted_address: '安徽省合肥市蜀山区潜山路1号',
  },
};

/** Logs a seeded user in on the page (the token as the log-in page leaves it) and gives them a default address in 合肥市. */
async function login(page: Page, username = 'demo') {
  const reply = await api(app.server.baseUrl, 'client/account.login', { username, password: 'demo123456' });
  expect(reply.code, reply.msg).toBe(0);
  const token = reply.token as string;
  const list = await api(app.server.baseUrl, 'client/address.getList', {}, token);
  if (!list.rows?.some((r: { is_default: boolean }) => r.is_default)) {
    const added = await api(app.server.baseUrl, 'client/address.addUpdate', HEFEI_ADDRESS, token);
    expect(added.code, added.msg).toBe(0);
  }
  await page.goto(`${app.server.baseUrl}/static/logo.png`);
  await page.evaluate(({ token, exp }) => {
    localStorage.setItem('plv_token', token);
    localStorage.setItem('plv_token_expired', String(exp));
  }, { token, exp: Number(reply.tokenExpired) || Date.now() + 3600_000 });
  return token;
}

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
    const types = (await api(app.server.baseUrl, 'client/pub.getCarType', {})).rows as { name: string; money2: number; shipment_fees: number; money_list2: { address: { city: { code: string } }; money: number }[] }[];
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

    const orders = await api(app.server.baseUrl, 'client/order.getMyOrderList', { pagination: { pageIndex: 1, pageSize: 1 }, sortRule: [{ name: '_add_time', type: 'desc' }] }, token);
    const newest = orders.rows[0];
    expect(newest).toMatchObject({ status: 1, pay_type: 'alipay', vehicleType: chosen.name });
    const card = topPage(page).getByTestId('order-card').first();
    await expect.poll(() => card.innerText()).toContain(newest.order_no.slice(-9));
    expect(await card.innerText()).toContain('待接单');
    expect(await card.innerText()).toContain(`￥${((city + chosen.shipment_fees) / 100).toFixed(2)}`);
    await context.close();
  });
});
