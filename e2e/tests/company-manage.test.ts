/*
 * Checks pages that are reached by their address instead of through the app's own navigation. The
 * management tests log in through onNewDevice and expect either the company's own data or a notice
 * on the state of its application. The picture and cover tests go without a login and measure what
 * the browser has really loaded and laid out. Tables of cases run the same steps over several
 * pages and accounts, and each test closes its context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginAs, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';

const app = useApp();

/** Logs a demo account in as on a new device: a token, no user record and no stored company. */
async function onNewDevice(username: string) {
  const { page, context } = await phonePage(app.browser);
  // The returned token is not needed here, since these tests look at the pages alone.
  await loginAs(page, app.server.baseUrl, username);
  return { page, context };
}
const open = (page: Page, path: string) => page.goto(`${app.server.baseUrl}${path}`);

describe('management pages opened by their address', () => {
  it.each([
    ['/pages/shop/set/comment', '晚上几点可以上门清运？'],
    ['/pages/shop2/set/comment', '可以印小区名字吗？'],
  ])('%s lists the comments on the own videos on a new device', async (path, comment) => {
    const { page, context } = await onNewDevice('merchant');
    await open(page, path);
    const replies = topPage(page).getByTestId('comment-replies');
    // While the replies cannot be read the text counts as empty, so the poll waits for the comment
    // instead of failing on the first try.
    await expect.poll(() => replies.innerText().catch(() => '')).toContain(comment);
    const text = await topPage(page).innerText();
    expect(text).toContain('评论了你的视频');
    // The error texts are looked for in the text read after the comment has shown. On a page still
    // loading their absence would prove nothing.
    expect(text).not.toContain('加载失败，点击重试');
    expect(text).not.toContain('缺少记录编号');
    await context.close();
  });

  it('the information form and the video list start from the own company on a new device', async () => {
    const { page, context } = await onNewDevice('merchant');
    await open(page, '/pages/shop/set/info');
    await expect.poll(() => topPage(page).getByPlaceholder('请输入公司名称').inputValue()).toBe('合肥绿城环卫服务有限公司');
    // The company type is only checked for being filled in, as the sign that the form took it from
    // the stored company.
    await expect.poll(() => topPage(page).getByPlaceholder('请选择', { exact: true }).inputValue()).not.toBe('');
    await open(page, '/pages/shop/set/video');
    await expect.poll(() => topPage(page).getByTestId('video-tile').count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('management pages of a company that is not approved', () => {
  it.each([
    ['applicant', '/pages/shop/setting', ['审核中', '平台审核中，耐心等待...', '查看入驻申请']],
    ['applicant', '/pages/shop/set/comment', ['审核中', '查看入驻申请']],
    ['rejected', '/pages/shop/setting', ['审核失败', '失败原因：营业执照照片不清晰，请重新上传', '重新提交申请']],
    ['rejected', '/pages/shop/set/car', ['审核失败', '重新提交申请']],
    ['rejected', '/pages/shop2/setting', ['还未入驻', '去入驻']],
  ])('%s opening %s is told the state of the application instead of the tools', async (user, path, texts) => {
    const { page, context } = await onNewDevice(user);
    await open(page, path);
    const refused = topPage(page).getByTestId('manage-refused');
    await expect.poll(() => refused.isVisible()).toBe(true);
    // Read once the notice is visible. Each row of the table lists the pieces its text must
    // contain, so other wording may stand around them.
    const text = await refused.innerText();
    for (const t of texts) expect(text).toContain(t);
    // no tool of the hub or the tool pages under the title
    for (const tool of ['管理工具', '公司信息', '短视频管理', '评论回复', '+添加车辆']) expect(await refused.innerText()).not.toContain(tool);
    // Looked up on the whole page, not just in the notice, and after the notice is up, because
    // count() does not wait.
    expect(await topPage(page).getByTestId('company-hub').count()).toBe(0);
    await context.close();
  });

  it('leads to the settle-in page on the tab of the kind, where the application shows', async () => {
    const { page, context } = await onNewDevice('rejected');
    await open(page, '/pages/shop/setting');
    await topPage(page).getByText('重新提交申请', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/settleIn/list');
    const form = topPage(page);
    // The test clicks no tab itself, so the active one must have been chosen by the link from the
    // refused page.
    await expect.poll(() => form.locator('.van-tab--active').innerText()).toBe('环保车辆租售公司入驻');
    await expect.poll(() => form.getByTestId('settle-state').innerText()).toContain('失败原因：营业执照照片不清晰，请重新上传');
    expect(await form.getByText('重新编辑', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });
});

/** The address of an image and whether it has loaded. */
const picture = (img: ReturnType<Page['locator']>) => img.evaluate((el: HTMLImageElement) => ({ src: new URL(el.currentSrc || el.src).pathname, loaded: el.complete && el.naturalWidth > 0 }));

describe('the demo pictures', () => {
  it.each([
    ['/pages/shop/detail?_id=car-hf-005', '勾臂式垃圾车', '/static/demo/truck-hooklift.webp'],
    ['/pages/shop/detail?_id=car-hf-011', '5方洒水车', '/static/demo/truck-sprinkler.webp'],
    ['/pages/shop/detail?_id=car-hf-008', '21米高空作业车', '/static/demo/truck-aerial.webp'],
    ['/pages/shop2/detail?_id=goods-hf-007', '加厚劳保手套', '/static/demo/goods-gloves.webp'],
  ])('%s shows "%s" in its own picture', async (path, name, src) => {
    const { page, context } = await phonePage(app.browser);
    await open(page, path);
    await expect.poll(() => topPage(page).innerText()).toContain(name);
    const img = topPage(page).locator('.u-swiper-plus__img').first();
    // Address and load state are polled together. A broken image also reports complete, hence the
    // width above zero in picture, and comparing the path alone keeps the host and port out of the
    // expected value.
    await expect.poll(() => picture(img)).toEqual({ src, loaded: true });
    await context.close();
  });

  it('the rental list shows "28米高空作业车" as an aerial work truck', async () => {
    const { page, context } = await phonePage(app.browser);
    await open(page, '/pages/project/list');
    const car = topPage(page).getByTestId('rental-car').filter({ hasText: '28米高空作业车' });
    // Exactly one car may match, since evaluating the image inside it fails when the locator finds
    // several.
    await expect.poll(() => car.count()).toBe(1);
    await expect.poll(() => picture(car.locator('img'))).toEqual({ src: '/static/demo/truck-aerial.webp', loaded: true });
    await context.close();
  });
});

describe('the video covers', () => {
  it('keep their like counts on a shade, with a gutter between the covers', async () => {
    const { page, context } = await phonePage(app.browser);
    await open(page, '/pages/shop2/company?_id=cmp-hf-101');
    await topPage(page).getByText('视频介绍', { exact: true }).click();
    const tiles = topPage(page).getByTestId('video-tile');
    // Two covers are needed, because the gutter is measured between the first and the second.
    await expect.poll(() => tiles.count()).toBeGreaterThan(1);
    const likes = tiles.first().getByTestId('video-likes');
    const shade = await likes.evaluate((el) => getComputedStyle(el).backgroundColor);
    // The computed colour is taken apart into its numbers, and the fourth is the opacity. "rgba(0,
    // 0, 0, 0.45)" gives 0.45; "rgb(0, 0, 0)" has no fourth number because it is opaque, so the
    // default of 1 applies.
    const [, , , alpha = '1'] = shade.match(/[\d.]+/g)!;
    expect(Number(alpha)).toBeGreaterThan(0.3);
    const [a, b] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
    // From the right edge of the first cover to the left edge of the second. A first cover at 12
    // with a width of 170 ends at 182, so a second one at 190 leaves 8. This holds for covers side
    // by side in one row.
    expect(b!.x - (a!.x + a!.width)).toBeGreaterThanOrEqual(6);
    await context.close();
  });
});

describe('the map-address row', () => {
  it('opens the map picker from a tap on its text, not only on its icon', async () => {
    const { page, context } = await onNewDevice('demo');
    await open(page, '/pages/settleIn/list');
    const form = topPage(page);
    await form.getByText('环保车辆租售公司入驻', { exact: true }).click();
    // Taps the text field itself; the settle-in tests open the same picker through its own button.
    await form.getByPlaceholder('请选择所在位置').click();
    await expect.poll(() => page.getByTestId('map-picker').isVisible()).toBe(true);
    await context.close();
  });
});
