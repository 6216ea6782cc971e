/*
 * Drives the notice, agreement, policy and banner pages in a browser against a running server and
 * checks what a visitor reads there. The tests share one app, while each opens a browser context
 * of its own and closes it at the end. Expected view counts come from the backend through
 * noticeViews, so the baseline has to be read before the page under test raises it. The banner
 * tests replace the backend's record through fakeBanner, which has to be in place before the page
 * is opened. Slow changes are awaited with polls, and the plain checks after them rely on the page
 * being ready by then.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, phonePage, settled, topPage, useApp, routeOf as route } from '../harness.ts';
import * as pubOps from '@plavenor/domain/ops/pub';

const app = useApp();

const title = (page: Page) => topPage(page).locator('.plv-title-bar').innerText();

async function noticeViews(titleText: string): Promise<number> {
  // Reads the count from the list, which does not itself add a view, so it can be polled freely.
  // The title must match at least one notice, since the first row is used without a check and an
  // empty result would throw.
  const r = await api(app.server.baseUrl, pubOps.getNoticeList, {
    pagination: { pageIndex: 1, pageSize: 50 },
    formData: { title: titleText },
    columns: [{ key: 'title', mode: '%%' }],
  });
  return r.rows[0].view_count;
}

/** Answers the banner record with a fixture, so the banner pages can be shown any address or text. */
async function fakeBanner(page: Page, info: Record<string, unknown>) {
  // This array is returned while still empty and filled by the handler below, so callers should
  // look at it only after the page has loaded its banner.
  const asked: unknown[] = [];
  await page.route('**/api/fn/router', async (r) => {
    const body = JSON.parse(r.request().postData() ?? '{}');
    // Operations share one address and are told apart by the name in the body. Anything but the
    // banner lookup goes on to the real backend, so the rest of the page works as usual. A request
    // without a body parses as an empty object and passes through too.
    if (body.$url !== pubOps.findBannerInfo.name) return r.continue();
    asked.push(body.data);
    return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: 'ok', info }) });
  });
  return asked;
}

describe('notices', () => {
  it('lists notices, searches by title and finds nothing for a title that is not there', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/notice/list`);
    const top = topPage(page);
    await expect.poll(() => title(page)).toContain('公告');
    const rows = top.locator('.notice-row');
    // The rows arrive after the title, hence the poll. The same lower bound is used again below to
    // tell that the whole list is back.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(12);
    await expect.poll(() => rows.first().innerText()).toContain('【置顶】客服服务时间调整');
    // The row shortens large counts to units of 万, which is 10,000, so 1.2万 stands for about
    // 12,000 views.
    expect(await rows.first().innerText()).toMatch(/阅读 1\.2万/);
    // A changed notice tells when it changed.
    expect(await top.getByText('关于调整部分区域清运价格的公告').locator('xpath=../..').innerText()).toMatch(/与 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 修改/);

    const box = top.getByPlaceholder('输入标题搜索');
    await box.fill('清运价格');
    await box.press('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain('关于调整部分区域清运价格的公告');

    // The percent sign has to be taken as ordinary text here: the search must come back empty
    // instead of matching loosely.
    await box.fill('100%');
    await box.press('Enter');
    // Waiting for the empty text first matters, because a row count taken at once could still see
    // the result of the previous search.
    await expect.poll(() => top.getByText('暂无内容').isVisible()).toBe(true);
    expect(await rows.count()).toBe(0);

    // Vant by default shows the clear icon only while the field has focus and holds text, so the
    // box is clicked before the icon is tapped.
    await box.click();
    // A tap sends touch events and works in Playwright only when the context has touch switched
    // on.
    await top.locator('.van-field__clear').tap();
    expect(await box.inputValue()).toBe('');
    // No Enter is pressed this time: clearing the field alone has to bring the full list back.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(12);
    await context.close();
  });

  it('opens a notice with its rich text and a view count that grows, and the list shows the raised count', async () => {
    const name = '雨季施工垃圾清运安全提示';
    // With a baseline of 7, the detail page must show 8, the list 8 on return, and the two later
    // openings 9 and 10.
    const before = await noticeViews(name);
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/notice/list`);
    const row = topPage(page).locator('.notice-row', { hasText: name });
    await expect.poll(() => row.innerText()).toContain(`阅读 ${before}`);
    await row.click();
    await expect.poll(() => route(page)).toBe('pages/notice/detail');
    // The id is kept so that the notice can be opened below without passing through the list.
    const id = new URL(page.url()).searchParams.get('_id');
    const detail = topPage(page);
    await expect.poll(() => detail.locator('h1').innerText()).toBe(name);
    expect(await detail.getByText(`阅读 ${before + 1}`).isVisible()).toBe(true);
    expect(await detail.getByText('暴雨、雷电天气平台将暂停部分时段的清运预约').isVisible()).toBe(true);
    const img = detail.locator('.rich-text img');
    expect(await img.getAttribute('src')).toBe('/static/demo/notice.webp');
    // An image in the rich text has to shrink to the page, at most 375 pixels wide. The bounding
    // box is null for an element that is not visible, so a hidden image fails here as well.
    expect((await img.boundingBox())!.width).toBeLessThanOrEqual(375);
    // Asking the backend too proves that the raised figure was stored and not merely added up on
    // the page.
    await expect.poll(() => noticeViews(name)).toBe(before + 1);

    await detail.locator('.plv-title-bar .van-nav-bar__left').click();
    await expect.poll(() => route(page)).toBe('pages/notice/list');
    // The locator is resolved afresh at this read, so it sees the row as it stands after the
    // return, which must already carry the raised count.
    expect(await row.innerText()).toContain(`阅读 ${before + 1}`);

    // Opened by its address alone, the notice shows the backend's count, one more each time.
    for (const n of [2, 3]) {
      // A full page load drops whatever the app held in memory, so the figure can't be carried
      // over from the list.
      await page.goto(`${app.server.baseUrl}/pages/notice/detail?_id=${id}`);
      await expect.poll(() => topPage(page).getByText(`阅读 ${before + n}`).isVisible()).toBe(true);
    }
    await context.close();
  });

  it('follows the route a notice points to from its button', async () => {
    const { page, context } = await phonePage(app.browser);
    await page.goto(`${app.server.baseUrl}/pages/notice/list`);
    await topPage(page).getByText('环卫用品商城上新：分类垃圾桶专场').click();
    await expect.poll(() => route(page)).toBe('pages/notice/detail');
    await topPage(page).getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => route(page)).toBe('pages/goods/goods-list');
    expect(new URL(page.url()).pathname).toBe('/pages/goods/goods-list');
    await context.close();
  });
});

describe('agreements', () => {
  it('opens an agreement by its code with its title and text', async () => {
    const { page, context } = await phonePage(app.browser);
    for (const [code, heading, text] of [
      ['YHXY', '用户协议', '欢迎您使用Plavenor城市环卫服务平台'],
      ['YSZC', '隐私政策', '深知个人信息对您的重要性'],
      ['PTJS', '平台介绍', '每一车垃圾都有去处'],
    ]) {
      await page.goto(`${app.server.baseUrl}/pages/login/agreement?code=${code}`);
      // The title is polled because the same page is loaded again for each code; once it matches,
      // the text is checked without a further wait.
      await expect.poll(() => title(page)).toBe(heading);
      expect(await topPage(page).getByText(text).isVisible()).toBe(true);
    }
    await context.close();
  });

  it('shows an empty page without a title and without an alert for a code that has no text', async () => {
    const { page, context } = await phonePage(app.browser);
    // The wait is set up before the page is opened, otherwise the answer could arrive unnoticed.
    // The operation name in the request body picks the right call from the others sent to this
    // address.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/fn/router') && (r.request().postData() ?? '').includes('findAgreementInfoByCode'));
    await page.goto(`${app.server.baseUrl}/pages/login/agreement?code=NOPE`);
    // An unknown agreement code is answered as a success with no text, not as an error, which is
    // why no alert may follow.
    expect((await (await answered).json()).code).toBe(0);
    // The checks below are about things being absent, and they would pass too early on a page that
    // is still loading.
    await settled(page);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect((await title(page)).trim()).toBe('');
    expect((await topPage(page).locator('.rich-text').innerText()).trim()).toBe('');
    await context.close();
  });
});

describe('policies', () => {
  it('shows a policy with its publication time and views, and shares its own link', async () => {
    const { page, context } = await phonePage(app.browser);
    // Reading the clipboard back inside the page needs this permission for the server's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.baseUrl });
    // The exact view figure expected below holds only while nothing else has opened this policy on
    // the same data.
    await page.goto(`${app.server.baseUrl}/pages/notice/info?_id=policy-waste-rules`);
    const top = topPage(page);
    await expect.poll(() => title(page)).toBe('政策详情');
    await expect.poll(() => top.locator('h1').innerText()).toBe('合肥市建筑垃圾管理办法解读');
    // 10 views and a starting figure of 100, and this view.
    expect(await top.getByText('浏览量：111').isVisible()).toBe(true);
    expect(await top.getByText(/发布于：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/).isVisible()).toBe(true);
    expect(await top.getByText('不得擅自倾倒、抛撒或者堆放', { exact: false }).isVisible()).toBe(true);

    await top.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.server.baseUrl}/pages/notice/info?_id=policy-waste-rules`);
    await context.close();
  });
});

describe('banner pages', () => {
  it('frames a banner web address', async () => {
    const { page, context } = await phonePage(app.browser);
    // The address has a query of its own, so the checks below show that the part after "&" is not
    // lost on the way to the frame.
    const asked = await fakeBanner(page, { _id: 'b1', type: 1, open_url: `${app.server.baseUrl}/static/logo.png?a=1&b=2`, content: '' });
    await page.goto(`${app.server.baseUrl}/pages/notice/webview?_id=b1`);
    await expect.poll(() => title(page)).toBe('地址');
    const frame = topPage(page).locator('iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(`${app.server.baseUrl}/static/logo.png?a=1&b=2`);
    // The page must ask for the banner exactly once and send nothing but the id from its own
    // address.
    expect(asked).toEqual([{ _id: 'b1' }]);
    expect(await topPage(page).getByText('在浏览器中打开', { exact: false }).isVisible()).toBe(true);
    await context.close();
  });

  it('refuses to frame an address that is not a web address', async () => {
    const { page, context } = await phonePage(app.browser);
    // If this address ever ran, it would leave a mark on the window, which the last check looks
    // for.
    await fakeBanner(page, { _id: 'b2', type: 1, open_url: 'javascript:window.__hit=1' });
    await page.goto(`${app.server.baseUrl}/pages/notice/webview?_id=b2`);
    await expect.poll(() => topPage(page).getByText('该地址无法打开').isVisible()).toBe(true);
    // Counted over the whole page, not just the top one, after the refusal text has shown that the
    // record was handled.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as never as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });

  it('shows a banner text without what could run in it', async () => {
    const { page, context } = await phonePage(app.browser);
    // The image handlers, the script and the link each write a different number, so a failing
    // check tells which of them ran: 1 for onerror, 2 for onload, 3 for the script, 4 for the
    // link.
    await fakeBanner(page, {
      _id: 'b3',
      type: 2,
      open_url: '',
      content: '<h3>夏季清运优惠</h3><p>满200减20</p><img src="/static/logo.png" onerror="window.__hit=1" onload="window.__hit=2"><script>window.__hit=3</script><a href="javascript:window.__hit=4">领取</a>',
    });
    await page.goto(`${app.server.baseUrl}/pages/notice/banner_detail?_id=b3`);
    const top = topPage(page);
    await expect.poll(() => title(page)).toBe('详情');
    await expect.poll(() => top.getByText('满200减20').isVisible()).toBe(true);
    expect(await top.locator('h3').innerText()).toBe('夏季清运优惠');
    // The link's text has to survive the cleaning. Clicking it gives a leftover script address the
    // chance to run before the mark is read.
    await top.getByText('领取').click();
    const html = await top.locator('.rich-text').innerHTML();
    expect(html).not.toMatch(/onerror|onload|<script|javascript:/);
    expect(await page.evaluate(() => (window as never as { __hit?: number }).__hit)).toBeUndefined();
    await context.close();
  });
});
