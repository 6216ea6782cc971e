/*
 * Covers the mine tab and the delivery addresses behind it, for visitors, for the demo user and
 * for newly registered accounts. Tests on the address list each register an account of their own,
 * so the list starts empty and its counts are exact. Logins and prepared addresses go in through
 * the server, then the pages are opened and checked. Where it matters, the result is checked
 * beyond the screen too, by a reload, in the browser's storage or with a further call to the
 * server.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { CODE } from '@plavenor/domain';
import { HEFEI_ADDRESS, api, keepLogin, loginAs, phonePage, registerUser, topPage, useApp, routeOf as route } from '../harness.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as userOps from '@plavenor/domain/ops/user';

const app = useApp();

/** Logs the demo user in on the page, as the log-in page leaves it: the token with its expiry. */
async function loginDemo(page: Page) {
  return (await loginAs(page, app.server.baseUrl, 'demo')).token as string;
}

/** Logs a new account of the mobile in on the page, with no address yet; answers its token. */
async function loginNew(page: Page, mobile: string) {
  // The account is made on the server first, and its reply is then stored for the page, so the
  // login is in place before a test opens its first page. The mobile should be new to the server,
  // which is why each test brings its own.
  const reply = await registerUser(app.server.baseUrl, mobile);
  await keepLogin(page, app.server.baseUrl, reply);
  return reply.token as string;
}

/** Saves an address for the user behind the token, as the address form does. */
async function savedAddress(token: string, fields: { name: string; mobile: string; address: string }) {
  const { name, mobile, address } = fields;
  // Only name, mobile and the street part are replaced; the rest of the position, such as its
  // place name, stays that of HEFEI_ADDRESS. The inner spread is needed, since replacing position
  // outright would lose those fields.
  const added = await api(app.server.baseUrl, addressOps.saveAddress, { ...HEFEI_ADDRESS, name, mobile, position: { ...HEFEI_ADDRESS.position, address } }, token);
  expect(added.code, added.msg).toBe(CODE.OK);
}

describe('the mine tab', () => {
  it('offers "点击登录" to a visitor, which opens the log-in page', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    const tab = topPage(page);
    await expect.poll(() => tab.getByText('点击登录', { exact: true }).isVisible()).toBe(true);
    expect(await tab.getByText('退出登录').count()).toBe(0);
    for (const title of ['商城订单', '我的账单', '我要上热门', '常用地址', '申请开票', '加入平台', '环保车企管理', '环保商品管理', '联系客服', '企业服务', '设置']) {
      // The title is passed along as the message, so a failure names the entry that is missing.
      expect(await tab.getByText(title, { exact: true }).isVisible(), title).toBe(true);
    }
    await tab.getByText('点击登录', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/login/login');
    await context.close();
  });

  it("shows the logged-in user's name, points and favourites, and logs out after the question", async () => {
    // The points are written straight into the server's database file, which gives the test a
    // figure it can recognise. The connection is closed before the browser opens, so it holds no
    // lock on the file while the server works.
    const db = new Database(path.join(app.server.dataDir, 'plavenor.sqlite'));
    db.prepare("UPDATE users SET integral = 88 WHERE username = 'demo'").run();
    db.close();
    const { page, context } = await phonePage(app.browser);
    const token = await loginDemo(page);
    // The favourites are not set by the test, so the expected figure is asked of the server; a
    // user without the field counts as 0.
    const me = (await api(app.server.baseUrl, userOps.getMyInfo, {}, token)).userInfo;
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    const tab = topPage(page);
    await expect.poll(() => tab.getByText('演示用户').isVisible()).toBe(true);
    expect(await tab.getByText('13800138000').isVisible()).toBe(true);
    await expect.poll(() => tab.getByTestId('points').innerText()).toContain('88');
    expect(await tab.getByTestId('points').innerText()).toContain('我的积分');
    expect(await tab.getByTestId('favourites').innerText()).toContain(String(me.collect ?? 0));
    expect(await tab.getByTestId('favourites').innerText()).toContain('我的收藏');

    // customer service shows the number with the hours; log-out asks without them
    await tab.getByText('联系客服', { exact: true }).click();
    // The same sheet serves both customer service and the log-out question, so its text tells
    // which of the two is showing.
    const sheet = page.getByTestId('mine-sheet');
    await expect.poll(() => sheet.innerText()).toContain('客服电话：');
    // Clicks near the top left corner, because the middle of the overlay, where a click lands by
    // default, may be covered by the sheet.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    // The sheet has to be gone before the next step, or the log-out entry would still lie under
    // the overlay.
    await expect.poll(() => sheet.isVisible()).toBe(false);

    await tab.getByText('退出登录').click();
    await expect.poll(() => sheet.innerText()).toContain('是否确定退出登录?');
    // The match is exact because the question above the button contains the same two characters,
    // and a loose match would find both.
    await sheet.getByText('确定', { exact: true }).click();
    await expect.poll(() => tab.getByText('点击登录', { exact: true }).isVisible()).toBe(true);
    // Checks the stored token itself, as the tab could look logged out while the token was still
    // kept for the next load.
    expect(await page.evaluate(() => localStorage.getItem('plv_token'))).toBeNull();
    // the session is over on the server too
    expect((await api(app.server.baseUrl, userOps.getMyInfo, {}, token)).code).toBe(CODE.LOGIN_REQUIRED);
    await context.close();
  });
});

describe('delivery addresses', () => {
  it('adds an address through the map-address input and lists it with its full address as the default', async () => {
    const { page, context } = await phonePage(app.browser);
    // A new account guarantees the empty list checked first, and the single card expected after
    // the reload.
    await loginNew(page, '13766660001');
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    await topPage(page).getByText('常用地址', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/user/address/list');
    await expect.poll(() => topPage(page).getByText('还没有地址').isVisible()).toBe(true);

    await topPage(page).getByText('+ 添加地址').click();
    await expect.poll(() => route(page)).toBe('pages/user/address/edit');
    const form = topPage(page);
    await expect.poll(() => form.locator('.plv-title-bar').innerText()).toContain('新增地址');

    // saving without a place says what is missing
    await form.getByPlaceholder('请输入联系人姓名').fill('王小明');
    // Name and mobile are filled in so that the missing place is what saving complains about.
    await form.getByPlaceholder('请输入手机号').fill('13712345678');
    await form.getByText('保存', { exact: true }).click();
    // Counts rather than asks for visibility, since the message may be shown in more than one
    // place and a strict lookup would then fail.
    await expect.poll(() => form.getByText('请选择所在地区').count()).toBeGreaterThan(0);

    await form.getByTestId('map-address-open').click();
    const picker = page.getByTestId('map-picker');
    await expect.poll(() => picker.isVisible()).toBe(true);
    await picker.getByPlaceholder('搜索地点、小区、道路').fill('天鹅湖');
    await picker.getByText('天鹅湖万达广场').click();
    await picker.getByText('确定', { exact: true }).click();
    await expect.poll(() => picker.isVisible()).toBe(false);
    // The picked place fills two fields: its name goes into the region and its street into the
    // detail, which the user may then extend.
    await expect.poll(() => form.getByPlaceholder('请选择所在地区').inputValue()).toBe('天鹅湖万达广场');
    const detail = form.getByPlaceholder('请输入详细地址');
    expect(await detail.inputValue()).toBe('潜山路与东流路交口');
    // Adds building and room to the street. The card must later show province, city and district
    // followed by this edited text, not the street as picked.
    await detail.fill('潜山路与东流路交口3栋1201');
    // Turns the default switch on, which the "默认" mark on the card is checked against.
    await form.locator('.van-switch').click();
    await form.getByText('保存', { exact: true }).click();

    // Saving and going back can take longer than a plain change on the page, so this poll gets its
    // own limit of 5000 ms.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/address/list');
    const card = topPage(page).getByTestId('address-card').first();
    await expect.poll(() => card.innerText()).toContain('安徽省合肥市蜀山区潜山路与东流路交口3栋1201');
    expect(await card.innerText()).toContain('王小明');
    expect(await card.innerText()).toContain('默认');

    // it is really stored, and survives a reload of the list
    await page.reload();
    // After the reload the list comes from the server, and a count of 1 also shows that the form
    // did not save twice.
    await expect.poll(() => topPage(page).getByTestId('address-card').count()).toBe(1);
    expect(await topPage(page).getByTestId('address-card').innerText()).toContain('安徽省合肥市蜀山区潜山路与东流路交口3栋1201');
    await context.close();
  });

  it("picks the known place nearest to the device's position", async () => {
    const { page, context } = await phonePage(app.browser);
    // Permission and position are set before the page asks for them; without the grant the browser
    // would not give the page a position.
    await context.grantPermissions(['geolocation']);
    // WGS-84 of the square in front of Hefei railway station; the app works in GCJ-02
    await context.setGeolocation({ latitude: 31.8863, longitude: 117.3088 });
    // The form is opened by its address and nothing is saved here, so the shared demo user is left
    // as it was.
    await loginDemo(page);
    await page.goto(`${app.server.baseUrl}/pages/user/address/edit`);
    const form = topPage(page);
    await form.getByTestId('map-address-open').click();
    const picker = page.getByTestId('map-picker');
    await picker.getByText('使用当前位置').click();
    // The two coordinate systems lie some hundreds of metres apart in this area, so the nearest
    // place is meant to be found after conversion. The selection is polled because the position
    // arrives asynchronously.
    await expect.poll(() => picker.locator('.is-selected').innerText()).toContain('合肥火车站');
    await picker.getByText('确定', { exact: true }).click();
    await expect.poll(() => form.getByPlaceholder('请选择所在地区').inputValue()).toBe('合肥火车站');
    expect(await form.getByPlaceholder('请输入详细地址').inputValue()).toBe('站前路1号');
    await context.close();
  });

  it('opens the form by address alone and loads the record there', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await loginNew(page, '13766660002');
    await savedAddress(token, { name: '王小明', mobile: '13712345678', address: '潜山路与东流路交口3栋1201' });
    // Saving hands no id back to the test, so the record is read from the list. The account is new
    // and has one address, which makes the first row the right one.
    const list = await api(app.server.baseUrl, addressOps.getAddressList, { pagination: { pageIndex: 1, pageSize: 20 } }, token);
    const row = list.rows[0];
    await page.goto(`${app.server.baseUrl}/pages/user/address/edit?_id=${row._id}`);
    const form = topPage(page);
    // The name is polled until the record has loaded; the title and the region can then be read
    // once.
    await expect.poll(() => form.getByPlaceholder('请输入联系人姓名').inputValue()).toBe(row.name);
    expect(await form.locator('.plv-title-bar').innerText()).toContain('修改地址');
    expect(await form.getByPlaceholder('请选择所在地区').inputValue()).toBe('天鹅湖万达广场');
    await context.close();
  });

  it('deletes a card after the confirmation', async () => {
    const { page, context } = await phonePage(app.browser);
    // The login comes first, as its token is needed for saving; the same login is what the page
    // uses when it opens the list.
    await savedAddress(await loginNew(page, '13766660003'), { name: '王小明', mobile: '13712345678', address: '潜山路与东流路交口3栋1201' });
    await page.goto(`${app.server.baseUrl}/pages/user/address/list`);
    await expect.poll(() => topPage(page).getByTestId('address-card').count()).toBe(1);
    await topPage(page).getByText('删除', { exact: true }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确定删除吗?');
    // The question has to name the very record: name, mobile and full address, parted by spaces.
    expect(await dialog.innerText()).toContain('王小明 13712345678 安徽省合肥市蜀山区潜山路与东流路交口3栋1201');
    // Exact again, because the question "确定删除吗?" begins with the button's own text.
    await dialog.getByText('确定', { exact: true }).click();
    await expect.poll(() => topPage(page).getByTestId('address-card').count()).toBe(0);
    await context.close();
  });
});
