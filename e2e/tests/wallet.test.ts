/*
 * Follows money and paperwork through the user pages: recharge, withdrawal, invoices, monthly or
 * weekly bills, and feedback. The tests work the pages like a user and call the API for
 * preparation and for the true balance, which the backend keeps in fen while pages show yuan.
 * Steps that belong to the operator, such as approving a withdrawal or issuing an invoice, run
 * through server.ops between page visits, after which the page is loaded again. The tests share
 * one server and its data, so balances are compared with a value read beforehand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginAs, recordToasts, routeOf as route, toastsSeen, topPage, useApp } from '../harness.ts';
import * as invoiceOps from '@plavenor/domain/ops/invoice';
import * as orderOps from '@plavenor/domain/ops/order';
import * as userOps from '@plavenor/domain/ops/user';
import * as walletOps from '@plavenor/domain/ops/wallet';

const app = useApp();
/**
 * Built from the folder of this test, so it is found from any working directory.
 */
const LOGO = path.resolve(import.meta.dirname, '../../app/public/static/logo.png');

/**
 * Turns fen into yuan with two decimals: 850 gives "8.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);
const toastText = toastsSeen;

/** Logs a seeded user in on the page with the user record in the store; answers the token. */
async function login(page: Page, username: string): Promise<string> {
  // A toast may be gone before a poll looks, so the tests search a record of those seen. Recording
  // starts ahead of the login, and so before the pages whose toasts matter.
  await recordToasts(page);
  return (await loginAs(page, app.server.baseUrl, username, { keepUser: true })).token as string;
}

/** Tops a wallet up as the app does it: a sandbox recharge payment, confirmed at the cashier, credited once notified. */
async function topUp(token: string, fen: number) {
  const base = app.server.baseUrl;
  // The three steps depend on each other: creating the payment gives its id and confirmation
  // address, confirming it stands for the user paying, and the query uses the trade number of the
  // first reply. Each reply is checked with its message, so a failed step is named at once.
  const created = await api(base, orderOps.createPayment.recharge, { provider: 'wxpay', out_trade_no: '', openid: '', total_fee: fen, type: 'recharge' }, token);
  expect(created.code, created.msg).toBe(0);
  // The address is resolved against the server, so a relative path works as well as a full one.
  const paid = await (await fetch(new URL(created.payment.confirm_url, base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ payment_id: created.payment.payment_id }) })).json();
  expect(paid.code, paid.msg).toBe(0);
  // Callers read the balance straight after topUp, so the query asks to wait for the notification;
  // otherwise the credit might still be on its way.
  const queried = await api(base, orderOps.qzPay, { action: 'pay/queryPayment', data: { out_trade_no: created.out_trade_no, await_notify: true } }, token);
  expect(queried.code, queried.msg).toBe(0);
}

/**
 * Asks the backend each time and answers fen, independent of what a page has cached.
 */
const balanceOf = async (token: string) => (await api(app.server.baseUrl, userOps.getMyInfo, {}, token)).userInfo.account_balance.balance as number;

/** Presses keys on the open money keyboard. */
async function pressKeys(page: Page, keys: string) {
  const kb = visible(page, '.van-number-keyboard');
  // The keyboard slides in after the tap on the amount, and exactly one may be visible, or a key
  // could be looked up in the wrong one.
  await expect.poll(() => kb.count()).toBe(1);
  for (const k of keys) {
    // "<" stands for the delete key, which is found by its class; other characters match a key by
    // its exact text. The keys "<15" thus delete one character and type 1 and 5.
    if (k === '<') await kb.locator('.van-key--delete').tap();
    else await kb.locator('.van-key').getByText(k, { exact: true }).tap();
  }
}

async function confirmDialog(page: Page, text: string) {
  const dialog = visible(page, '.van-dialog');
  // Reading the text fails while no dialog is open. Turning that into an empty text lets the poll
  // try again instead of ending the test.
  await expect.poll(() => dialog.innerText().catch(() => '')).toContain(text);
  await dialog.getByText('确定', { exact: true }).click();
}

describe('wallet', () => {
  it('recharges ¥8.50 through the sandbox cashier and shows the new balance', async () => {
    const page = await app.page();
    const token = await login(page, 'demo');
    // Read first because the seeded balance is not fixed here; later checks add 850 fen to it.
    const before = await balanceOf(token);
    await page.goto(`${app.server.baseUrl}/pages/user/wallet/wallet`);
    const wallet = topPage(page);
    await expect.poll(() => wallet.getByTestId('wallet-balance').innerText()).toBe(`￥${yuan(before)}`);

    // The first tap comes with no amount entered. It must end in a message and leave the page
    // usable for the real recharge.
    await wallet.getByTestId('recharge').click();
    await expect.poll(() => toastText(page)).toContain('充值金额必须>0');
    await wallet.locator('.money-input input').fill('8.5');
    await wallet.getByTestId('recharge').click();
    const sheet = visible(page, '[data-testid="pay-action-sheet"]');
    // The input was 8.5, and the sheet must show it with two decimals.
    await expect.poll(() => sheet.innerText().catch(() => '')).toContain('8.50元');
    await sheet.getByText('微信', { exact: true }).click();
    const cashier = visible(page, '[data-testid="sandbox-cashier"]');
    await expect.poll(() => cashier.count()).toBe(1);
    await cashier.getByText('确认支付', { exact: true }).click();

    // A confirmed recharge closes the page; opened by its address, it gives way to the home page.
    await expect.poll(() => route(page)).toBe('pages/index/index');
    // Exactly 850 fen more: the payment was credited, and credited once.
    expect(await balanceOf(token)).toBe(before + 850);
    await page.goto(`${app.server.baseUrl}/pages/user/wallet/list`);
    const funds = topPage(page);
    await expect.poll(() => funds.getByTestId('fund-balance').innerText()).toBe(yuan(before + 850));
    // The newest record comes first. Amount and balance may stand on separate lines, which "."
    // would not match, hence [\s\S].
    await expect.poll(() => funds.getByTestId('wallet-record').first().innerText()).toMatch(/8\.50[\s\S]*余额:/);
  });

  it('adds an account, withdraws the whole balance and follows it through approval and payment', async () => {
    const page = await app.page();
    const token = await login(page, 'applicant');
    // Adds 10000 fen, or 100 yuan, so that there is something to withdraw whatever the seed data
    // holds.
    await topUp(token, 10000);
    const balance = await balanceOf(token);

    await page.goto(`${app.server.baseUrl}/pages/user/wallet/list`);
    const funds = topPage(page);
    await expect.poll(() => funds.getByTestId('fund-balance').innerText()).toBe(yuan(balance));
    await funds.getByText('提现', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/apply');
    const apply = topPage(page);
    await expect.poll(() => apply.innerText()).toContain(`可提现金额：￥${yuan(balance)}`);
    expect(await apply.getByTestId('money-keyboard').innerText()).toBe('0.02');

    await apply.getByText('添加提现方式').click();
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/way-edit');
    const form = topPage(page);
    await form.getByPlaceholder('请输入支付宝账号').fill('zhang.san@example.com');
    await form.getByPlaceholder('请输入收款人姓名').fill('张三');
    await form.getByPlaceholder('请输入收款人手机号').fill('13912345678');
    await form.getByText('确认', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/apply');
    // The form has closed and the apply page is on top again. The earlier locator still serves,
    // because a locator looks its element up at each use.
    await expect.poll(() => apply.getByTestId('way-card').innerText()).toContain('支付宝 张三（zhang.san@example.com）');

    await apply.getByText('全部提现', { exact: true }).click();
    // The field shows the plain number without padding: 10000 fen give "100", where yuan() would
    // give "100.00".
    expect(await apply.getByTestId('money-keyboard').innerText()).toBe(String(balance / 100));
    await apply.getByTestId('withdrawal-submit').click();
    await expect.poll(() => toastText(page)).toContain('申请已提交,请耐心等待审核结果');
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/apply-record');
    const records = topPage(page);
    const row = records.getByTestId('withdrawal-row').first();
    await expect.poll(() => row.innerText().catch(() => '')).toContain('提现审核中');
    // The record names the account by the mobile number from the form, not by the account name
    // shown on the way card.
    expect(await row.innerText()).toContain('支付宝账号(13912345678)');
    expect(await row.innerText()).toContain(`￥${yuan(balance)}`);
    // The money leaves the balance with the application itself, before anyone has approved it, so
    // the same amount cannot be applied for twice.
    expect(await balanceOf(token)).toBe(0);

    // The operator commands address a withdrawal by its id. The first row of the list is taken as
    // the one just applied for.
    const id = (await api(app.server.baseUrl, walletOps.getWithdrawalList, { pagination: { pageIndex: 1, pageSize: 10 } }, token)).rows[0]._id as string;
    app.server.ops('withdrawal-approve', '--id', id);
    await page.reload();
    // Approval alone changes nothing the user can see; the status moves on only after the payment
    // command below.
    await expect.poll(() => topPage(page).getByTestId('withdrawal-row').first().innerText().catch(() => '')).toContain('提现审核中');
    // The proof given here is the picture the detail page must show at the end.
    app.server.ops('withdrawal-pay', '--id', id, '--proof', '/static/logo.png');
    await page.reload();
    await expect.poll(() => topPage(page).getByTestId('withdrawal-row').first().innerText().catch(() => '')).toContain('提现成功');

    await topPage(page).getByTestId('withdrawal-row').first().click();
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/withdrawal-detail');
    const detail = topPage(page);
    await expect.poll(() => detail.getByTestId('withdrawal-status').innerText().catch(() => '')).toBe('提现成功');
    expect(await detail.innerText()).toContain('提现账户：支付宝账号(13912345678)');
    expect(await detail.innerText()).toContain('提现凭证：');
    expect(await detail.getByAltText('提现凭证').count()).toBe(1);
  });

  it('gives the money of a refused withdrawal back', async () => {
    const page = await app.page();
    const token = await login(page, 'rejected');
    await topUp(token, 2000);
    // The bank card is added through the API, since the previous test has already gone through the
    // form. The page shows type 3 as a bank card.
    const added = await api(app.server.baseUrl, walletOps.addWithdrawalWay, { type: 3, account_no: '6222020000001234', name: '李四', mobile: '13911112222', bank_name: '工商银行', bank_open: '合肥蜀山支行' }, token);
    expect(added.code, added.msg).toBe(0);
    // Read after the top-up and before the application, so it is both the base for the deduction
    // and the value to return to.
    const balance = await balanceOf(token);

    await page.goto(`${app.server.baseUrl}/pages/user/wallet/withdrawal/apply`);
    const apply = topPage(page);
    await expect.poll(() => apply.getByTestId('way-card').innerText().catch(() => '')).toContain('银行卡 李四（6222020000001234）');
    // Under the settings' minimum of 10 yuan first.
    await apply.getByTestId('money-keyboard').click();
    // Four deletes clear the four characters of the opening amount "0.02", then 5 is typed. That
    // is below the minimum, so the submission must be stopped by the dialog.
    await pressKeys(page, '<<<<5');
    await apply.getByTestId('withdrawal-submit').click();
    await confirmDialog(page, '每次提现金额不能小于10元');
    await apply.getByTestId('money-keyboard').click();
    // The refused 5 is still in the field: one delete removes it, and 1 and 5 make 15.
    await pressKeys(page, '<15');
    expect(await apply.getByTestId('money-keyboard').innerText()).toBe('15');
    await apply.getByTestId('withdrawal-submit').click();
    await expect.poll(() => route(page)).toBe('pages/user/wallet/withdrawal/apply-record');
    // 15 yuan are 1500 fen, held back as soon as the application is in. The refused attempt with 5
    // yuan must have taken nothing.
    expect(await balanceOf(token)).toBe(balance - 1500);

    const id = (await api(app.server.baseUrl, walletOps.getWithdrawalList, { pagination: { pageIndex: 1, pageSize: 10 } }, token)).rows[0]._id as string;
    app.server.ops('withdrawal-reject', '--id', id, '--reason', '账户信息有误');
    // The refusal returns the whole amount at once, so the balance equals the one read before
    // applying.
    expect(await balanceOf(token)).toBe(balance);

    await page.goto(`${app.server.baseUrl}/pages/user/wallet/list`);
    const funds = topPage(page);
    await expect.poll(() => funds.getByTestId('fund-balance').innerText()).toBe(yuan(balance));
    // The refund has a record of its own, which is the newest and so stands first in the list.
    await expect.poll(() => funds.getByTestId('wallet-record').first().innerText().catch(() => '')).toContain('提现退回');
    expect(await funds.getByTestId('wallet-record').first().innerText()).toContain('15.00');
    await funds.getByText('提现记录', { exact: true }).click();
    await expect.poll(() => funds.getByTestId('withdrawal-row').first().innerText().catch(() => '')).toContain('提现失败');
    await funds.getByTestId('withdrawal-row').first().click();
    const detail = topPage(page);
    await expect.poll(() => detail.getByTestId('withdrawal-status').innerText().catch(() => '')).toBe('提现失败');
    // The reason passed to the reject command has to reach the user word for word.
    expect(await detail.innerText()).toContain('失败原因：账户信息有误');
    expect(await detail.innerText()).toContain('提现账户：银行卡账号(13911112222)');
  });
});

describe('invoices', () => {
  it('applies for an invoice over a paid order and downloads it once issued', async () => {
    const page = await app.page();
    await login(page, 'demo');
    await page.goto(`${app.server.baseUrl}/pages/user/invoice/index`);
    await topPage(page).getByText('发票开具', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/user/invoice/list');
    const list = topPage(page);
    await expect.poll(() => list.locator('.van-nav-bar__title').innerText()).toBe('选择订单开票');
    // Confirming with nothing ticked must give a message and stay on the list.
    await list.getByTestId('invoice-confirm').click();
    await expect.poll(() => toastText(page)).toContain('至少选择一个');
    const card = list.getByTestId('order-card').first();
    await expect.poll(() => card.count()).toBe(1);
    // Number and amount are read off the card before it is ticked: the amount is compared with the
    // total on the form, and the number finds the order again in both lists.
    const orderNo = (await card.innerText()).match(/订单编号：(\w+)/)![1];
    const paid = (await card.innerText()).match(/￥(\d+\.\d\d)/)![1];
    await card.getByTestId('invoice-check').click();
    await list.getByTestId('invoice-confirm').click();

    await expect.poll(() => route(page)).toBe('pages/user/invoice/application');
    const form = topPage(page);
    await expect.poll(() => form.getByTestId('invoice-total').innerText()).toBe(paid);
    await form.getByText('个人/非企业单位', { exact: true }).click();
    await form.getByPlaceholder('请输入个人名称').fill('王小明');
    // This address lacks the part after a dot. The field is checked when it loses focus, so blur
    // brings the message up without a submission.
    await form.getByPlaceholder('请输入电子邮箱').fill('wang@example');
    await form.getByPlaceholder('请输入电子邮箱').blur();
    await expect.poll(() => form.innerText()).toContain('邮箱格式错误');
    await form.getByPlaceholder('请输入电子邮箱').fill('wang@example.com');
    // The wait is registered before the tap. The reply is needed for more than its code: its
    // info._id tells the operator command which invoice to issue.
    const applied = page.waitForResponse(async (r) => r.url().endsWith('/api/fn/router') && (r.request().postData() ?? '').includes(invoiceOps.addInvoices.name));
    await form.getByText('提交', { exact: true }).click();
    const reply = await (await applied).json();
    expect(reply.code, reply.msg).toBe(0);
    await expect.poll(() => toastText(page)).toContain('成功提交申请');
    await expect.poll(() => route(page)).toBe('pages/user/invoice/list');
    // An order that has been applied for is no longer offered, so it cannot be chosen for a second
    // invoice.
    await expect.poll(() => list.innerText()).not.toContain(`订单编号：${orderNo}`);

    // The issue command reads a file from disk, so a minimal PDF is written to a folder of its own
    // in the temporary directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-invoice-'));
    const pdf = path.join(dir, 'invoice.pdf');
    fs.writeFileSync(pdf, '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n');
    try {
      app.server.ops('invoice-issue', '--id', reply.info._id, '--pdf', pdf);
    } finally {
      // Runs even when the command fails, so no folder is left behind. The file is gone before the
      // download below, which therefore has to come from the backend's own copy.
      fs.rmSync(dir, { recursive: true, force: true });
    }

    await page.goto(`${app.server.baseUrl}/pages/user/invoice/list?type=2`);
    const history = topPage(page);
    await expect.poll(() => history.locator('.van-nav-bar__title').innerText()).toBe('开票历史');
    // The history may hold other invoices, so the order number noted earlier picks the right card.
    const issued = history.getByTestId('order-card').filter({ hasText: `订单编号：${orderNo}` });
    await expect.poll(() => issued.innerText().catch(() => '')).toContain('已开票');
    // The download starts only once the dialog is confirmed, but the wait is registered ahead of
    // both taps so that the event cannot be missed.
    const download = page.waitForEvent('download');
    await issued.getByText('下载发票PDF', { exact: true }).click();
    await confirmDialog(page, '使用其他软件保存PDF');
    const file = await (await download).path();
    // The first four characters show that a PDF came back and not an error page. Latin-1 maps each
    // byte to one character, so binary content cannot upset the reading.
    expect(fs.readFileSync(file, 'latin1').startsWith('%PDF')).toBe(true);
  });
});

describe('bills', () => {
  it('shows the property account its open period and, once settled, the settled one', async () => {
    const page = await app.page();
    const token = await login(page, 'property');
    const open = await api(app.server.baseUrl, walletOps.getBill, { pagination: { pageIndex: 1, pageSize: 10 }, settle: false }, token);
    // The rest of the test needs an open period; without one it stops here with a readable
    // message.
    expect(open.rows.length, 'the property account has an open period').toBeGreaterThan(0);
    const period = open.rows[0] as { startTime: number; endTime: number; isMonth: boolean; money: number };
    // The Swedish locale writes dates as yyyy-MM-dd. The zone is fixed, so the machine running the
    // test has no influence: 2024-05-31 16:00 UTC gives "2024-06-01".
    const day = (ms: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(ms);
    const text = `${day(period.startTime)} 到 ${day(period.endTime)}`;

    await page.goto(`${app.server.baseUrl}/pages/user/bill/index`);
    const bills = topPage(page);
    // Several periods may be listed, so the card is found by its date range, which the order list
    // must repeat after the tap.
    const card = bills.getByTestId('bill-period').filter({ hasText: text });
    await expect.poll(() => card.innerText().catch(() => '')).toContain(`￥${yuan(period.money)}`);
    // The label depends on the length of the period: the first text for a month, the second for a
    // week.
    expect(await card.innerText()).toContain(period.isMonth ? '月 结' : '周 结');
    await card.click();
    await expect.poll(() => route(page)).toBe('pages/user/bill/list');
    const orders = topPage(page);
    await expect.poll(() => orders.getByTestId('bill-period-text').innerText()).toBe(text);
    await expect.poll(() => orders.getByTestId('order-card').first().innerText().catch(() => '')).toContain('挂账未结算：');
    expect(await orders.getByTestId('order-card').first().innerText()).toContain('未结清');

    // The command takes the account and the first day of the period, in the same form the page
    // shows. The range text was built from the earlier reply, so it still identifies the period
    // after it is settled.
    app.server.ops('bill-settle', '--user', 'property', '--start', day(period.startTime));
    await page.goto(`${app.server.baseUrl}/pages/user/bill/index`);
    const after = topPage(page);
    await after.getByText('已结清', { exact: true }).click();
    // Exactly one card with this range under the settled tab: the period has moved there and
    // appears once.
    await expect.poll(() => after.getByTestId('bill-period').filter({ hasText: text }).count()).toBe(1);
    await after.getByTestId('bill-period').filter({ hasText: text }).click();
    // Settling the period must reach its orders too, whose label changes from unsettled to
    // settled.
    await expect.poll(() => topPage(page).getByTestId('order-card').first().innerText().catch(() => '')).toContain('挂账已结算：');
  });
});

describe('feedback', () => {
  it('sends a text with a picture', async () => {
    const page = await app.page();
    await login(page, 'demo');
    await page.goto(`${app.server.baseUrl}/pages/user/feedback/index`);
    const form = topPage(page);
    // Sending the empty form must give a message and keep it open for the real input.
    await form.getByTestId('feedback-submit').click();
    await expect.poll(() => toastText(page)).toContain('请输入内容');
    await form.locator('textarea').fill('我们的环卫公司想上热门，请联系我们');
    // The file goes straight into the input element, which avoids the system's file chooser.
    await form.locator('[data-testid="upload-image"] input[type=file]').setInputFiles(LOGO);
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1);
    // The preview appears as soon as a file is chosen, while the mask over it goes away when the
    // upload has succeeded. Submitting earlier could send the feedback without its picture.
    await expect.poll(() => form.locator('.van-uploader__preview .van-uploader__mask').count()).toBe(0);
    await form.getByTestId('feedback-submit').click();
    await expect.poll(() => toastText(page)).toContain('提交成功');
    await expect.poll(() => route(page)).toBe('pages/index/index');

    // The toast only says that sending worked, so the stored row is read from the server's
    // database. It is opened read-only because the running server still uses the file.
    const db = new Database(path.join(app.server.dataDir, 'plavenor.sqlite'), { readonly: true });
    // Sorted with the latest first, get() answers the feedback just sent even if the user has
    // older entries.
    const row = db.prepare("SELECT f.content, f.images FROM feedback f JOIN users u ON u._id = f.user_id WHERE u.username = 'demo' ORDER BY f._add_time DESC").get() as { content: string; images: string };
    db.close();
    expect(row.content).toBe('我们的环卫公司想上热门，请联系我们');
    // The pictures are kept as a JSON list in a text column; one upload must give one entry.
    expect(JSON.parse(row.images)).toHaveLength(1);
  });
});
