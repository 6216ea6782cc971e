/*
 * Plays the company side of the app end to end on a phone-sized page: applying to join, being
 * reviewed, then managing vehicles, comments and videos. Each test opens its own phone context,
 * logs a demo account in, and works from the mine tab through the pages as a user would. Reviews
 * are decided in between through the server's ops commands, and a few expected values are read
 * through the API with the account's token. Steps build on each other within a test, so their
 * order matters, and the context is closed at the end.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginAs, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';
import * as projectOps from '@plavenor/domain/ops/project';
import * as userOps from '@plavenor/domain/ops/user';

const app = useApp();
/**
 * Two levels up from the folder of this test, so "/r/e2e/tests/" gives "/r/". The picture and the
 * clip are looked up from there.
 */
const ROOT = new URL('../..', import.meta.url).pathname;
const PICTURE = path.join(ROOT, 'app/public/static/logo.png');
/** A small real H.264 clip, as a phone would pick it. */
const CLIP = path.join(ROOT, 'app/public/static/demo/video2.mp4');

/** Logs a demo account in on the page, as the log-in page leaves it. */
async function login(page: Page, username: string) {
  // The token is handed back for tests that also call the API as the same account; the others
  // ignore it.
  return (await loginAs(page, app.server.baseUrl, username)).token as string;
}

async function openMine(page: Page) {
  await page.goto(`${app.server.baseUrl}/pages/index/mys`);
  // The log-out entry is awaited as the sign that the page has been drawn for a logged-in user, so
  // the clicks that follow find their entries.
  await expect.poll(() => topPage(page).getByText('退出登录').isVisible()).toBe(true);
}

/** Swipes the page up with a finger (the feed listens to touches). */
async function swipeUp(page: Page) {
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium. The
  // session lives for one swipe and is detached at the end.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 180, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(600) });
  // The finger goes down at 600 and moves in twelve steps of 30 from 570 to 240, 360 pixels in
  // all, so the page receives a run of moves and not one jump.
  for (let y = 570; y >= 240; y -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A failed read, for instance when no toast is up or two are visible at once, becomes an empty
 * string. The polls around it then go on instead of failing at once.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').innerText().catch(() => '');

describe('settle-in and review', () => {
  it('applies as a sanitation company, is approved by the operator, and opens the hub from the mine tab', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page, 'demo');
    await openMine(page);
    // not a company yet: the management entry says so
    await topPage(page).getByText('环保车企管理', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('当前还没加入平台');

    await topPage(page).getByText('加入平台', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/settleIn/list');
    const form = topPage(page);
    await form.getByText('环保车辆租售公司入驻', { exact: true }).click();
    await form.getByPlaceholder('请输入公司名称').fill('合肥示范清运有限公司');
    // Sent on purpose with just the company name, to see the check for a missing contact. The same
    // form is then filled in further, so a refused submit must keep what was typed.
    await form.getByText('提交', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('联系人不能为空');

    await form.getByPlaceholder('请选择', { exact: true }).click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await expect.poll(() => picker.isVisible()).toBe(true);
    // Confirmed without scrolling, which takes the option the picker already stands on. That is
    // why the field is only checked for not being empty.
    await picker.locator('.van-picker__confirm').click();
    await expect.poll(() => form.getByPlaceholder('请选择', { exact: true }).inputValue()).not.toBe('');
    await form.getByPlaceholder('请输入法人').fill('李明');
    await form.getByPlaceholder('请输入联系人').fill('王经理');
    await form.getByPlaceholder('请输入联系电话').fill('0551-62001234');
    await form.getByTestId('map-address-open').click();
    // The map picker is looked up on the page and not inside the form, unlike the button that
    // opens it.
    const map = page.getByTestId('map-picker');
    await map.getByPlaceholder('搜索地点、小区、道路').fill('天鹅湖');
    await map.getByText('天鹅湖万达广场').click();
    await map.getByText('确定', { exact: true }).click();
    await expect.poll(() => form.getByPlaceholder('请选择所在位置').inputValue()).toBe('天鹅湖万达广场');
    await form.getByPlaceholder('请输入详细地址').fill('潜山路188号');
    await form.getByPlaceholder('请输入简介').fill('渣土清运、道路保洁');
    const uploads = form.locator('[data-testid="upload-image"] input[type=file]');
    // Each of the first three file inputs gets one picture, which is why three previews are
    // expected next.
    for (let i = 0; i < 3; i++) await uploads.nth(i).setInputFiles(PICTURE);
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(3);
    // A preview shows as soon as a file is chosen, while Vant keeps a mask on it during the upload
    // and after a failed one. No masks left means that the pictures have arrived and the form can
    // be sent.
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 5000 }).toBe(0);

    await form.getByText('提交', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('认证申请已提交');
    await expect.poll(() => form.getByTestId('settle-state').innerText()).toContain('审核中');
    // the supplies tab still offers its own form
    await form.getByText('环保商品商家入驻', { exact: true }).click();
    await expect.poll(() => form.getByText('提交信息').isVisible()).toBe(true);

    // The operator's part runs outside the browser. The application has to be in the pending list
    // before it is approved, which also proves that the submit reached the server.
    const pending = app.server.ops('review-list', '--kind', 'enterprise');
    expect(pending).toContain('合肥示范清运有限公司');
    expect(app.server.ops('review-approve', '--kind', 'enterprise', '--user', 'demo')).toContain('approved');

    // A full load of the mine tab, so the app starts again after an approval it had no part in.
    // The entry that answered with a toast at the start now leads to the hub.
    await openMine(page);
    await topPage(page).getByText('环保车企管理', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/setting');
    const hub = topPage(page);
    await expect.poll(() => hub.getByTestId('company-hub').innerText()).toContain('合肥示范清运有限公司');
    expect(await hub.innerText()).toContain('联系方式：0551-62001234');
    // The tool's name is passed as the message, so a failure inside the loop tells which entry was
    // not visible.
    for (const tool of ['公司信息', '车辆管理', '短视频管理', '评论回复']) expect(await hub.getByText(tool, { exact: true }).isVisible(), tool).toBe(true);
    await context.close();
  });

  it('a rejected application shows its reason and is sent again after "重新编辑"', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page, 'rejected');
    await openMine(page);
    await topPage(page).getByText('环保车企管理', { exact: true }).click();
    // A refused application gets another toast here than an account that never applied, as in the
    // test before.
    await expect.poll(() => toastText(page)).toContain('当前信息还未审核通过');
    await topPage(page).getByText('加入平台', { exact: true }).click();
    const form = topPage(page);
    await form.getByText('环保车辆租售公司入驻', { exact: true }).click();
    await expect.poll(() => form.getByTestId('settle-state').innerText()).toContain('失败原因：营业执照照片不清晰，请重新上传');
    expect(await form.getByTestId('settle-state').innerText()).toContain('审核失败');
    await form.getByText('重新编辑', { exact: true }).click();
    // The old name in the field shows that the form has been filled from the refused application.
    // Waiting for it keeps the next steps from working on a form that is still empty.
    await expect.poll(() => form.getByPlaceholder('请输入公司名称').inputValue()).toBe('肥西县鑫达渣土运输队');
    // a clearer licence
    await form.locator('[data-testid="upload-image"]').nth(1).locator('.van-uploader__preview-delete').click();
    await form.locator('[data-testid="upload-image"] input[type=file]').nth(1).setInputFiles(PICTURE);
    await expect.poll(() => form.locator('[data-testid="upload-image"]').nth(1).locator('.van-uploader__preview').count()).toBe(1);
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 5000 }).toBe(0);
    await form.getByText('提交', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('认证申请已提交');
    await expect.poll(() => form.getByTestId('settle-state').innerText()).toContain('审核中');
    expect(app.server.ops('review-list', '--kind', 'enterprise')).toContain('肥西县鑫达渣土运输队');
    await context.close();
  });
});

describe('enterprise certification', () => {
  it('offers the contract template, applies with the signed contract, and shows the approval with the settlement tip', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page, 'demo');
    await openMine(page);
    await topPage(page).getByText('企业服务', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/settleIn/property');
    const form = topPage(page);
    await form.getByText('合同模板下载', { exact: true }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('使用其他软件保存PDF');
    // The wait is set up before the click and awaited after it. Awaiting it here would block,
    // because the click that starts the download would not be reached; starting it after the click
    // could miss the event.
    const download = page.waitForEvent('download');
    await dialog.getByText('确定', { exact: true }).click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);

    await form.getByPlaceholder('请输入联系人').fill('赵主任');
    await form.getByText('提交', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('小区名称不能为空');
    await form.getByPlaceholder('请输入企业名称').fill('合肥幸福里物业管理有限公司');
    await form.getByPlaceholder('请输入联系电话').fill('0551-63330000');
    await form.getByTestId('map-address-open').click();
    const map = page.getByTestId('map-picker');
    await map.getByPlaceholder('搜索地点、小区、道路').fill('天鹅湖');
    await map.getByText('天鹅湖万达广场').click();
    await map.getByText('确定', { exact: true }).click();
    // The second early submit: the text fields and the address are filled by now, so the check
    // gets as far as the missing contract picture.
    await form.getByText('提交', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('合同照片不能为空');
    await form.locator('[data-testid="upload-image"] input[type=file]').setInputFiles(PICTURE);
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1);
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 5000 }).toBe(0);
    await form.getByText('提交', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('认证申请已提交');
    // After sending, this form goes back to the mine tab, whereas the company form stays open and
    // shows its state.
    await expect.poll(() => route(page)).toBe('pages/index/mys');

    expect(app.server.ops('review-approve', '--kind', 'property', '--user', 'demo')).toContain('approved');
    // The approval happened outside the page, so the app is loaded again before the state is
    // looked at.
    await page.reload();
    await expect.poll(() => topPage(page).getByText('退出登录').isVisible()).toBe(true);
    await topPage(page).getByText('企业服务', { exact: true }).click();
    const state = topPage(page).getByTestId('settle-state');
    await expect.poll(() => state.innerText()).toContain('审核成功');
    expect(await state.innerText()).toContain('提示：建筑垃圾清运下单付款方式可以后台设置周结/月结方式');
    // count() reads once without waiting. It comes after the approved state has shown, otherwise a
    // page still loading would pass as one without the edit button.
    expect(await topPage(page).getByText('重新编辑').count()).toBe(0);
    await context.close();
  });
});

describe('company management', () => {
  it('adds a vehicle, edits it from its detail page and sees it on the company page', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await login(page, 'merchant');
    await openMine(page);
    await topPage(page).getByText('环保车企管理', { exact: true }).click();
    await topPage(page).getByText('车辆管理', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/set/car');
    await topPage(page).getByText('+添加车辆', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/set/updateCar');
    const form = topPage(page);
    await expect.poll(() => form.locator('.plv-title-bar').innerText()).toContain('车辆添加');
    // The two fields share a placeholder and are told apart by position. The exact match keeps out
    // the price and tag fields, whose placeholders begin with the same words.
    await form.getByPlaceholder('请输入', { exact: true }).nth(0).fill('8吨洗扫车');
    await form.getByPlaceholder('请输入', { exact: true }).nth(1).fill('XS-8');
    await form.getByPlaceholder('请输入标签名称').fill('可月租');
    await form.getByTestId('add-tag').click();
    await expect.poll(() => form.locator('.van-tag').innerText()).toContain('可月租');
    await form.getByPlaceholder('请输入价格').fill('8.5');
    await form.getByText('添加车辆', { exact: true }).click();
    // With the name, tag and price filled, the missing carousel picture is what stops the submit.
    // The exact text also separates the button from the title, which has the same words in another
    // order.
    await expect.poll(() => toastText(page)).toContain('请上传车辆轮播图');
    await form.locator('[data-testid="upload-image"] input[type=file]').first().setInputFiles(PICTURE);
    await expect.poll(() => form.locator('.van-uploader__preview').count()).toBe(1);
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 5000 }).toBe(0);
    await form.locator('textarea').fill('道路洗扫，按次计费');
    await form.getByText('添加车辆', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/set/car');
    const card = topPage(page).getByTestId('item-card').filter({ hasText: '8吨洗扫车' });
    // The price typed as 8.5 is shown with two decimals on the card, while the editor further down
    // gives it back as 8.5.
    await expect.poll(() => card.innerText()).toContain('￥8.50/次');

    // its detail page edits it in the editor and shows the saved item at once
    await card.click();
    await expect.poll(() => route(page)).toBe('pages/shop/detail');
    await topPage(page).getByText('编辑车辆', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/set/updateCar');
    const editor = topPage(page);
    // The stored price must be in the field before it is overwritten, or the loading item could
    // replace the new value.
    await expect.poll(() => editor.getByPlaceholder('请输入价格').inputValue()).toBe('8.5');
    // Zero is the special price: the detail page shows it as negotiable, while the company page
    // still prints it as an amount, ￥0.00.
    await editor.getByPlaceholder('请输入价格').fill('0');
    await editor.getByText('编辑车辆', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/detail');
    await expect.poll(() => topPage(page).innerText()).toContain('面议');

    // The company page is opened by the mid in the account's own record, so no identifier is
    // written into the test.
    const me = (await api(app.server.baseUrl, userOps.getMyInfo, {}, token)).userInfo;
    await page.goto(`${app.server.baseUrl}/pages/shop/company?_id=${me.mid}`);
    await expect.poll(() => topPage(page).innerText(), { timeout: 5000 }).toContain('8吨洗扫车');
    expect(await topPage(page).innerText()).toContain('￥0.00/次');
    await context.close();
  });

  it('answers a comment and sees the badge go down', async () => {
    const { page, context } = await phonePage(app.browser);
    await login(page, 'merchant');
    await openMine(page);
    await topPage(page).getByText('环保车企管理', { exact: true }).click();
    const hub = topPage(page);
    const badge = hub.locator('.van-badge');
    // The demo account starts with two unanswered comments, and this number is the base for the
    // later checks. A badge that is not there yet reads as an empty string and is polled again.
    await expect.poll(() => badge.innerText().catch(() => '')).toBe('2');
    await hub.getByText('评论回复', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/set/comment');
    const list = topPage(page);
    // The inner locator is matched within each row, so this keeps the rows that carry the
    // unreplied mark.
    const unanswered = list.getByTestId('comment-row').filter({ has: page.getByTestId('unreplied') });
    await expect.poll(() => unanswered.count()).toBe(2);
    await unanswered.first().getByText('回复', { exact: true }).click();
    const popup = page.getByTestId('reply-popup');
    await expect.poll(() => popup.getByText('回复评论').isVisible()).toBe(true);
    // Confirmed while empty: the length check answers with a toast and the popup stays open for
    // the real reply.
    await popup.getByText('确认', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('内容长度错误！');
    await popup.getByPlaceholder('请输入回复').fill('感谢关注，欢迎来电咨询！');
    await popup.getByText('确认', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('回复成功！');
    await expect.poll(() => popup.isVisible()).toBe(false);
    // Goes back in the history instead of loading the hub again, so the hub has to bring its own
    // badge up to date on return: two less the one answered leaves one.
    await page.goBack();
    await expect.poll(() => route(page)).toBe('pages/shop/setting');
    await expect.poll(() => badge.innerText().catch(() => '')).toBe('1');
    await context.close();
  });

  it('publishes a video with its upload progress and plays it in the feed', async () => {
    const { page, context } = await phonePage(app.browser);
    const token = await login(page, 'merchant');
    await openMine(page);
    await topPage(page).getByText('环保车企管理', { exact: true }).click();
    await topPage(page).getByText('短视频管理', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/set/video');
    const list = topPage(page);
    await expect.poll(() => list.getByTestId('video-tile').count()).toBeGreaterThan(0);
    // The account already has videos, so the later check is for one more than this and not for a
    // fixed number.
    const before = await list.getByTestId('video-tile').count();

    // a slow line, so that the upload's progress shows
    const cdp = await context.newCDPSession(page);
    // Throughput is in bytes per second and -1 means no limit. At 12288 bytes per second, 60 KiB
    // take about five seconds, long enough for a poll to catch a percentage.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 12 * 1024 });
    // Listens before the click that opens the chooser, for the same reason as with a download: the
    // event could be missed afterwards.
    const chooser = page.waitForEvent('filechooser');
    await list.getByText('+发布短视频', { exact: true }).click();
    await (await chooser).setFiles(CLIP);
    const progress = page.getByTestId('upload-progress');
    // Accepts the label and the percentage in either order. [\s\S] is used because a dot would not
    // match the line break that innerText may put between them.
    await expect.poll(() => progress.innerText().catch(() => '')).toMatch(/上传中[\s\S]*\d+%|\d+%[\s\S]*上传中/);
    // The limit is lifted once progress has been seen; at the slow rate the rest of the upload
    // could outlast the wait for the next page.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('pages/shop/set/addVideo');
    const form = topPage(page);
    await form.getByPlaceholder('说点什么，介绍一下你的视频').fill('新车试运行，欢迎预约');
    // Tried before the agreement is ticked, to see that publishing is refused and the description
    // kept.
    await form.getByText('立即发布', { exact: true }).click();
    await expect.poll(() => toastText(page)).toContain('请阅读并同意《短视频发布协议》');
    await form.getByText('我已认真阅读并同意').click();
    await form.getByText('立即发布', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/shop/set/video');
    await expect.poll(() => list.getByTestId('video-tile').count()).toBe(before + 1);

    // the newest first: it opens the feed and plays
    await list.getByTestId('video-tile').first().click();
    await expect.poll(() => route(page)).toBe('pages/shop/video');
    const feed = topPage(page);
    await expect.poll(() => feed.getByTestId('feed-current').innerText()).toContain('新车试运行，欢迎预约');
    const video = feed.locator('[data-testid="feed-current"] video');
    // A paused video counts as 0, so the poll passes when playback is running and has moved on,
    // not merely when the video has loaded.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => (v.paused ? 0 : v.currentTime)), { timeout: 8000 }).toBeGreaterThan(0);

    // swiping up goes through the company's older videos, each once, and stops at the oldest
    const me = (await api(app.server.baseUrl, userOps.getMyInfo, {}, token)).userInfo;
    // The expected order comes from the server: the company's own videos, newest first. The page
    // size of 50 bounds it, so a company with more videos would give a list that ends too early.
    const mine = await api(app.server.baseUrl, projectOps.getOwnVideos, { pagination: { pageIndex: 1, pageSize: 50 }, formData: { mid: me.mid }, columns: [{ key: 'mid', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] }, token);
    const descs = mine.rows.map((r: { desc: string }) => r.desc) as string[];
    // At least three videos, so that the loop below makes two or more swipes to older ones.
    expect(descs.length).toBeGreaterThan(2);
    const current = feed.locator('[data-testid="feed-current"]');
    const shown = () => current.locator('.feed__desc').innerText();
    /** Where the current video stands in the feed: 0 once the feed is at rest on it. */
    const offset = async () => Math.round((await current.boundingBox())!.y - (await feed.getByTestId('video-feed').boundingBox())!.y);
    /** One swipe up, answered with what the feed shows once it is at rest again (a swipe the feed missed is made again). */
    async function swipeOnce() {
      // A swipe is recognised by the description changing, so neighbouring videos must have
      // different ones. With equal texts a good swipe would look missed and be repeated.
      const was = await shown();
      for (let attempt = 0; attempt < 3; attempt++) {
        // Measured before and after the swipe: a touch during the slide, or a text read in the
        // middle of it, would not belong to a settled video.
        await expect.poll(offset).toBe(0);
        await swipeUp(page);
        await expect.poll(offset).toBe(0);
        if ((await shown()) !== was) break;
      }
      return shown();
    }
    expect(await shown()).toBe(descs[0]);
    // With descriptions a, b and c, the feed opens on a, and the swipes must answer b and then c.
    // A video shown twice or skipped breaks the sequence.
    for (const older of descs.slice(1)) expect(await swipeOnce()).toBe(older);
    // at the oldest a swipe springs back to it
    expect(await swipeOnce()).toBe(descs.at(-1));
    await context.close();
  });
});
