import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginAs, routeOf as route, settled, topPage, useApp } from '../harness.ts';
import * as userOps from '@plavenor/domain/ops/user';

const app = useApp();

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const balanceOf = async (token: string) => (await api(app.server.baseUrl, userOps.getMyInfo, {}, token)).userInfo.account_balance.balance as number;

describe('the recharge confirmation box', () => {
  it('after the cashier\'s answer is lost, "已完成支付" confirms the recharge that was credited and closes the wallet', async () => {
    const page = await app.page();
    const token = (await loginAs(page, app.server.baseUrl, 'demo', { keepUser: true })).token as string;
    const before = await balanceOf(token);
    // The cashier takes the payment, but its answer never reaches the phone.
    await page.route('**/api/pay/sandbox/confirm', async (r) => {
      await r.fetch();
      await r.abort('connectionreset');
    });
    const queried: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/fn/qz-pay')) queried.push(r.postDataJSON());
    });

    await page.goto(`${app.server.baseUrl}/pages/user/wallet/wallet`);
    const wallet = topPage(page);
    await wallet.locator('.money-input input').fill('3.2');
    await wallet.getByTestId('recharge').click();
    await visible(page, '[data-testid="pay-action-sheet"]').getByText('微信', { exact: true }).click();
    await visible(page, '[data-testid="sandbox-cashier"]').getByText('确认支付', { exact: true }).click();

    const box = visible(page, '.van-dialog');
    await expect.poll(() => box.innerText().catch(() => '')).toContain('支付结果尚未确认');
    await box.getByText('已完成支付', { exact: true }).click();

    // Confirmed: the wallet goes back (opened by its address, to the home page), the money credited once.
    await expect.poll(() => route(page)).toBe('pages/index/index');
    await settled(page);
    expect(await balanceOf(token)).toBe(before + 320);
    expect(queried).toHaveLength(1);
    expect(queried[0]).toMatchObject({ action: 'pay/queryPayment', data: { await_notify: true } });
    expect((queried[0] as { data: { out_trade_no: string } }).data.out_trade_no).not.toBe('');
    expect(await visible(page, '.van-dialog').count()).toBe(0);
  });
});
