/*
 * Walks through the company and vehicle directory with a device at a fixed position: finding
 * companies and vehicles, keeping a favourite, reading prices and owner buttons, and posting a
 * comment. Tests begin with device, which grants the position, and log in only where the user
 * matters. The list page first shows a location notice, so allowLocation has to answer it before
 * rows can be expected. Where rows depend on a filter, the same filter is sent to the backend
 * through api and both results are compared. Tests that change data take a figure beforehand and
 * check the difference, so they don't depend on what is already stored.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { api, loginAs, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

const app = useApp();
/** The device stands in the middle of 合肥. */
const HERE = { latitude: 31.82, longitude: 117.23 };

async function device(): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await phonePage(app.browser);
  // Both steps are needed: the position is what the browser reports, and the permission for this
  // origin lets the page read it. They come before any page is opened, so the first request for a
  // position already succeeds.
  await context.grantPermissions(['geolocation'], { origin: app.server.baseUrl });
  await context.setGeolocation(HERE);
  return { page, context };
}

/** Logs a demo user in on the page, as the log-in page leaves it. */
async function login(page: Page, username = 'demo') {
  // The token is handed back so that a test can also call the backend as the same user the page is
  // logged in as.
  return (await loginAs(page, app.server.baseUrl, username)).token as string;
}

/** Answers the location notice of the first use with "确定". */
async function allowLocation(page: Page) {
  await expect.poll(() => page.getByText('位置权限场景使用说明').isVisible(), { timeout: 10000 }).toBe(true);
  // Limited to the visible dialog, since a closed one may stay in the document with a button of
  // the same text.
  await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click();
}

/**
 * Takes the texts as they are at that moment and gives an empty array when no row is there, so
 * callers wait for rows first or poll the result.
 */
const rowNames = (page: Page, sel: string) => topPage(page).locator(sel).allInnerTexts();

describe('directory', () => {
  it('opens a company from the directory with its distance; a favourite shows on the favourites page and in the mine tab', async () => {
    const { page, context } = await device();
    const token = await login(page);
    const company = '合肥绿城环卫服务有限公司';
    const id = 'cmp-hf-001';
    // The same operation adds and removes a favourite, so it is called only when the company is
    // already kept. Afterwards the company is surely not a favourite, whatever an earlier run left
    // behind.
    if ((await api(app.server.baseUrl, pubOps.directoryOps[1].entInfo, { _id: id }, token)).coll) await api(app.server.baseUrl, userOps.collectCompany, { goods_id: id, type: 0 }, token);
    // Read after the clean-up above, so it is the true starting figure. A user record without a
    // count is taken as 0. Starting from 2, the mine tab must show 3 after adding and 2 again
    // after removing.
    const before = Number((await api(app.server.baseUrl, userOps.getMyInfo, {}, token)).userInfo.collect ?? 0);

    await page.goto(app.server.baseUrl);
    await topPage(page).locator('.grid-btn').getByText('环卫公司', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/list');
    // Set up before the notice is answered, because answering is what lets the list request go
    // out.
    const listed = page.waitForResponse((r) => (r.request().postData() ?? '').includes(pubOps.directoryOps[1].enterprise.name));
    await allowLocation(page);
    const reply = await (await listed).json();
    // The promise is already settled, so awaiting it again gives the same response. Its request
    // shows what the page sent, while the reply above shows what it got.
    const sent = JSON.parse((await listed).request().postData()!).data;
    expect(sent.location).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) });
    // The directory opens on a filtered list, and the filter has to reach the backend with the
    // request.
    expect(sent.formData.is_best2).toBe(true);
    const row = reply.rows.find((r: { _id: string }) => r._id === id);
    expect(row.distance).toBeGreaterThan(0);

    await topPage(page).locator('.company-row').filter({ hasText: company }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/company');
    const info = topPage(page);
    // The company page must agree with the distance the list received, written with two decimals:
    // 2.5 becomes "2.50km".
    await expect.poll(() => info.locator('.card .distance').innerText()).toBe(`${row.distance.toFixed(2)}km`);
    expect(await info.locator('.card').innerText()).toContain('联系方式：0551-62881234');
    const fav = info.getByTestId('favourite');
    // Waiting for the unmarked label confirms the starting state before the click; otherwise the
    // click could remove instead of add.
    await expect.poll(() => fav.innerText()).toBe('收藏');
    await fav.click();
    await expect.poll(() => fav.innerText()).toBe('已收藏');

    // The mine tab counts it, and its counter opens the favourites page with the company and its distance.
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    const mine = topPage(page);
    await expect.poll(() => mine.getByTestId('favourites').locator('.num').innerText()).toBe(String(before + 1));
    await mine.getByTestId('favourites').click();
    await expect.poll(() => route(page)).toBe('pages/project/collect');
    const favRow = topPage(page).locator('.company-row').filter({ hasText: company });
    await expect.poll(() => favRow.count(), { timeout: 10000 }).toBe(1);
    // Only the form is checked here, not the figure: digits, a point, two decimals and the unit.
    expect(await favRow.locator('.distance').innerText()).toMatch(/^\d+\.\d{2}km$/);
    // Its icon takes the company out without leaving the page; the mine tab counts one less.
    await favRow.getByTestId('toggle').click();
    // The row stays after the removal and only its icon changes, so the same locator can still
    // find it.
    await expect.poll(() => favRow.getByTestId('toggle').getAttribute('src')).toBe('/static/icon/col.png');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/index/mys');
    // The locator made before leaving is used again, as it looks up its element at each poll. The
    // counter must be fresh after going back, without a reload.
    await expect.poll(() => mine.getByTestId('favourites').locator('.num').innerText()).toBe(String(before));
    await context.close();
  });

  it('finds a vehicle by category and by keyword', async () => {
    const { page, context } = await device();
    await page.goto(`${app.server.baseUrl}/pages/shop/list`);
    await allowLocation(page);
    const list = topPage(page);
    await list.locator('.van-tab').getByText('找车辆', { exact: true }).click();
    await expect.poll(() => list.locator('.item-card').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await list.getByText('更多', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/list2');
    const find = topPage(page);
    expect(await find.locator('.plv-title-bar').innerText()).toContain('找车辆');
    await expect.poll(() => find.locator('.row').count(), { timeout: 10000 }).toBeGreaterThan(4);
    // The check of every row would also pass on an empty array, so it relies on the poll above
    // having found rows.
    expect((await rowNames(page, '.row .distance')).every((d) => /^\d+\.\d{2}km$/.test(d))).toBe(true);

    // What the backend lists for a filter, as the page should show it.
    const expected = async (formData: Record<string, string>) => {
      // Sends one page of 20, so the comparison suits only filters that match no more than that.
      // The columns say how each field is compared: the category has to be equal, the name may
      // match in part.
      const reply = await api(app.server.baseUrl, pubOps.directoryOps[1].carsList, { pagination: { pageIndex: 1, pageSize: 20 }, formData, columns: [{ key: 'category_ids', mode: '=' }, { key: 'name', mode: '%%' }], sortRule: [{ name: 'sort', type: 'asc' }] });
      // Names are sorted here and in shown, so the comparison is about which vehicles are listed
      // and not about their order.
      return (reply.rows as { name: string }[]).map((r) => r.name).sort();
    };
    const shown = async () => (await rowNames(page, '.row .name')).sort();

    // Picking a main category already filters the list and opens an overlay with its
    // subcategories.
    await find.locator('.cate1').getByText('渣土车', { exact: true }).click();
    await expect.poll(() => find.locator('.overlay').isVisible()).toBe(true);
    // Checking two known vehicles guards against comparing two empty lists, which would be equal
    // and prove nothing.
    const muck = await expected({ category_ids: 'ic-1-muck' });
    expect(muck).toContain('8吨小型渣土车');
    expect(muck).toContain('20吨重型渣土车');
    await expect.poll(shown).toEqual(muck);
    // The subcategory narrows the result: the 8 ton truck stays and the 20 ton one drops out, and
    // the overlay closes.
    await find.locator('.cate2').getByText('8吨以下', { exact: true }).click();
    await expect.poll(() => find.locator('.overlay').count()).toBe(0);
    const small = await expected({ category_ids: 'ic-1-muck-8' });
    expect(small).toContain('8吨小型渣土车');
    expect(small).not.toContain('20吨重型渣土车');
    await expect.poll(shown).toEqual(small);
    expect(await find.locator('.van-sidebar-item--select').innerText()).toContain('8吨以下');

    await find.getByPlaceholder('请输入搜索的内容').fill('洒水');
    await find.getByPlaceholder('请输入搜索的内容').press('Enter');
    // Only the name is sent, without a category, because a keyword search has to drop the category
    // chosen before. The side bar returning to "全部" confirms it.
    const water = await expected({ name: '洒水' });
    expect(water).toEqual(expect.arrayContaining(['10方洒水车', '5方洒水车']));
    expect(water.every((n) => n.includes('洒水'))).toBe(true);
    await expect.poll(shown).toEqual(water);
    expect(await find.locator('.van-sidebar-item--select').innerText()).toContain('全部');
    // The text matches in part, but "10方洒水车" does not contain "5方洒水车", so a single row is left to
    // click.
    await find.locator('.row').filter({ hasText: '5方洒水车' }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/detail');
    await expect.poll(() => topPage(page).locator('.price').innerText()).toBe('￥0.01');
    await context.close();
  });

  it('an item priced 0 reads "面议" on the list and its page, which leads to its company; only the owner sees its buttons', async () => {
    const { page, context } = await device();
    await page.goto(`${app.server.baseUrl}/pages/shop/list`);
    await allowLocation(page);
    const list = topPage(page);
    await list.locator('.van-tab').getByText('找车辆', { exact: true }).click();
    await list.locator('.swiper-banner2 .entry').filter({ hasText: '特种车辆' }).click();
    const card = list.locator('.item-card').filter({ hasText: '随车吊' });
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1);
    expect(await card.locator('.price').innerText()).toBe('面议');
    await card.click();
    await expect.poll(() => route(page)).toBe('pages/shop/detail');
    const detail = topPage(page);
    await expect.poll(() => detail.locator('.plv-title-bar').innerText()).toContain('随车吊');
    expect(await detail.locator('.price').innerText()).toBe('面议');
    expect(await detail.locator('.price-row').innerText()).toContain('车辆型号：徐工8吨');
    expect(await detail.getByText('───── 车辆详情 ─────').isVisible()).toBe(true);
    // The company card gets a poll of its own, as it may fill in later than the vehicle's title
    // and price.
    await expect.poll(() => detail.getByTestId('company-card').innerText()).toContain('合肥蓝天车辆租赁有限公司');
    expect(await detail.getByTestId('company-card').innerText()).toMatch(/距离：\d+\.\d{2}km/);
    // No one is logged in at this point, so the owner's buttons must be missing.
    expect(await detail.getByText('删除车辆').count()).toBe(0);
    await detail.getByText('进店看看').click();
    await expect.poll(() => route(page)).toBe('pages/shop/company');
    // The company page's own items show the amount, 0 included.
    const own = topPage(page).locator('.item-card').filter({ hasText: '随车吊' });
    await expect.poll(() => own.count(), { timeout: 10000 }).toBe(1);
    expect(await own.locator('.price').innerText()).toBe('￥0.00/天');

    // The demo merchant runs 合肥绿城环卫服务有限公司. The owner, from the own list (type 1), gets the edit and delete buttons; a visitor at the same address does not.
    const mine = (await api(app.server.baseUrl, pubOps.directoryOps[1].san, { pagination: { pageIndex: 1, pageSize: 1 }, formData: { mid: 'cmp-hf-001' }, columns: [{ key: 'mid', mode: '=' }] })).rows[0];
    // One address serves both the visitor and the owner, so the type in it can't be what grants
    // the buttons.
    const address = `${app.server.baseUrl}/pages/shop/detail?_id=${mine._id}&type=1`;
    await page.goto(address);
    // The vehicle's name has to be there first, or the missing button would only mean that the
    // page had not loaded.
    await expect.poll(() => topPage(page).locator('.plv-title-bar').innerText()).toContain(mine.name);
    expect(await topPage(page).getByText('删除车辆').count()).toBe(0);
    await login(page, 'merchant');
    // The owner comes by the mine tab, which refreshes the user record.
    await page.goto(`${app.server.baseUrl}/pages/index/mys`);
    await expect.poll(() => topPage(page).getByText('环卫公司演示').isVisible()).toBe(true);
    await page.goto(address);
    await expect.poll(() => topPage(page).getByText('删除车辆').isVisible()).toBe(true);
    expect(await topPage(page).getByText('编辑车辆').isVisible()).toBe(true);
    await context.close();
  });

  it('comments on a company: an empty comment is refused, a comment shows in the comments tab', async () => {
    const { page, context } = await device();
    await login(page);
    await page.goto(`${app.server.baseUrl}/pages/shop2/company?_id=cmp-hf-102`);
    const info = topPage(page);
    await expect.poll(() => info.locator('.name').first().innerText()).toBe('安徽华清清洁设备有限公司');
    const tab = info.locator('.van-tab').nth(2);
    // The tab's text is awaited until it holds a number in brackets, which makes the match on the
    // next line certain to succeed.
    await expect.poll(() => tab.innerText()).toMatch(/^用户评论\(\d+\)$/);
    // From "用户评论(12)" this takes 12, and the tab must read 13 at the end.
    const count = Number((await tab.innerText()).match(/\d+/)![0]);

    await info.locator('.footer').getByText('评论', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop2/comment');
    const form = topPage(page);
    // Pressed with the field still empty: the page must answer with a dialog and stay on the form.
    await form.getByText('立即发布').click();
    await expect.poll(() => page.locator('.van-dialog:visible').innerText()).toContain('请输入评论内容');
    await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click();
    // The last three digits of the clock, 0 to 999, help tell this comment from those of earlier
    // runs with the same words.
    const text = `设备好用，安装师傅很专业 ${Date.now() % 1000}`;
    await form.getByPlaceholder('说点什么，评论一下这家公司').fill(text);
    await form.getByText('立即发布').click();
    await expect.poll(() => page.getByText('发布成功！').isVisible()).toBe(true);
    // The form goes back to the company page by itself after the success message, so nothing is
    // clicked here.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/shop2/company');

    // Both the tab and the page locators date from before the form was opened and find their
    // elements again after the return.
    await tab.click();
    const mine = info.locator('.comment').filter({ hasText: text });
    await expect.poll(() => mine.count(), { timeout: 10000 }).toBe(1);
    expect(await mine.locator('.nickname').innerText()).toBe('演示用户');
    expect(await tab.innerText()).toBe(`用户评论(${count + 1})`);
    await context.close();
  });
});
