/*
 * Checks the paging of the video feed on its own, then the page built on it. FeedPager turns the
 * tapped video and the index reached into requests, and joins the answers to its list without
 * repeats. The page tests mount the feed against a scripted backend and look at the requests sent,
 * the shared link, the like throttle and the limits of a comment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { scriptedBackend, mountPage } from './harness';
import { FeedPager } from '@/common/video-feed';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

/**
 * A higher number means an older video, since _add_time is 1000 - i. The times expected in the
 * paging requests follow from that.
 */
const v = (i: number, mid = 'c1') => ({ _id: `v${i}`, id: `v${i}`, mid, _add_time: 1000 - i, url: `/files/v${i}.mp4` });

describe('the feed paging', () => {
  it('starts at the tapped video, appends pages from the last video reached, and ends when there is no more', () => {
    const p = new FeedPager<ReturnType<typeof v>>();
    expect(p.start(v(0))).toEqual({ _id: 'c1', time: 1000, pageIndex: 1, need: true });
    p.merge([v(1), v(2)], true);
    // Index 1 is not the end of v0, v1, v2, so no page is due. Index 2 is, and its request carries
    // v2's time, 1000 - 2 = 998.
    expect(p.shown(1)).toBeNull();
    expect(p.shown(2)).toEqual({ _id: 'c1', time: 998, pageIndex: 2, need: true });
    // a second report of the end while the page is on its way asks nothing more
    expect(p.shown(2)).toBeNull();
    p.done([v(3)], false);
    expect(p.list.map((r) => r._id)).toEqual(['v0', 'v1', 'v2', 'v3']);
    expect(p.shown(3)).toBeNull();
    // The anchor moves to the video just reached even when no request comes out of the call.
    expect(p.anchor?._id).toBe('v3');
  });

  it('shows no video twice: the tapped one again on page 1, or rows repeated after videos were added', () => {
    const p = new FeedPager<ReturnType<typeof v>>();
    p.start(v(5));
    // v5 is already in the list as the tapped video, so only v4 and v6 are added, behind it.
    p.merge([v(4), v(5), v(6)], true);
    p.shown(2);
    // done returns just the rows it added, here v7, because v6 came with the page before.
    expect(p.done([v(6), v(7)], false).map((r) => r._id)).toEqual(['v7']);
    expect(p.list.map((r) => r._id)).toEqual(['v5', 'v4', 'v6', 'v7']);
  });

  it('a failed page adds nothing and keeps hasMore, so the next end asks for the page after it', () => {
    const p = new FeedPager<ReturnType<typeof v>>();
    p.start(v(0));
    p.merge([v(1)], true);
    p.shown(1);
    // Called without rows, done stands for a failed request. It must also end the waiting state,
    // or the next call to shown would return null.
    expect(p.done()).toEqual([]);
    expect(p.hasMore).toBe(true);
    // Page 2 was used up by the failed attempt, so the next request is for page 3.
    expect(p.shown(1)?.pageIndex).toBe(3);
  });
});

const backend = scriptedBackend();
const toast = vi.fn();
// Messages arrive as plain text or as an object with a title. Both are reduced to the text so the
// tests compare one form.
vi.mock('@/platform/ui', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: (o: unknown) => toast(typeof o === 'string' ? o : (o as { title: string }).title), alert: vi.fn() }));
vi.mock('@/platform/nav', () => ({ navigateBack: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/device', () => ({ shareLink: vi.fn(() => Promise.resolve()) }));

const { default: Feed } = await import('@/pages/shop/video.vue');
const { useUserStore } = await import('@/store');

describe('the feed page', () => {
  beforeEach(() => {
    // Emptied in place, so the same array goes on recording.
    backend.calls.length = 0;
    toast.mockClear();
    backend.clear();
    backend.answer(pubOps.getVideoInfo, () => ({ info: v(0) }));
    backend.answer(pubOps.getVideoList, () => ({ rows: [v(1), v(2)], hasMore: false }));
    backend.answer(userOps.collectVideo, () => ({}));
    backend.answer(userOps.commentVideo, () => ({}));
    backend.answer(pubOps.getVideoComment, () => ({ rows: [] }));
  });

  it('loads the tapped video, then page 1 around it without an indicator, and nothing more when there is no more', async () => {
    const { wrapper } = mountPage(Feed, { query: { _id: 'v0' } });
    await flushPromises();
    // The second request uses mid and _add_time from the first answer, so the two must run in this
    // order. Its undefined title is what keeps the indicator away.
    expect(backend.calls.map((c) => [c.url, c.data, c.title])).toEqual([
      [pubOps.getVideoInfo.name, { _id: 'v0', need: true }, '请求中...'],
      [pubOps.getVideoList.name, { _id: 'c1', time: 1000, pageIndex: 1, need: true }, undefined],
    ]);
    expect(wrapper.findAll('.feed__item')).toHaveLength(3);
  });

  it('shares the video by its own path, without an invite code', async () => {
    const { shareLink } = await import('@/platform/device');
    const { wrapper } = mountPage(Feed, { query: { _id: 'v0' } });
    // The user does have an invite code, so its absence from the shared path below is a real
    // result.
    useUserStore().setUserInfo({ my_invite_code: 'INV1' });
    await flushPromises();
    await wrapper.findAll('[data-testid="feed-share"]')[0].trigger('click');
    expect(shareLink).toHaveBeenCalledWith({ title: '我分享了一段视频', path: '/pages/shop/video?_id=v0' });
  });

  it('opened without a video loads nothing', async () => {
    mountPage(Feed);
    await flushPromises();
    expect(backend.calls).toHaveLength(0);
  });

  it('sends one like for taps within a second and another after it; the mark flips on success', async () => {
    // Faking Date alone moves the clock for the throttle while flushPromises keeps working.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { wrapper } = mountPage(Feed, { query: { _id: 'v0' } });
    await flushPromises();
    const like = () => wrapper.findAll('[data-testid="feed-like"]')[0].trigger('click');
    await like();
    vi.setSystemTime(Date.now() + 500);
    await like();
    await flushPromises();
    expect(backend.sent(userOps.collectVideo).map((c) => c.data)).toEqual([{ _id: 'v0', type: 0 }]);
    // This tap comes 2500 ms after the first, well past the one-second window, so a second request
    // goes out.
    vi.setSystemTime(Date.now() + 2000);
    await like();
    await flushPromises();
    expect(backend.sent(userOps.collectVideo)).toHaveLength(2);
    vi.useRealTimers();
  });

  // Both ends of the allowed length are covered: empty and 301 characters are refused, and 300 is
  // still sent. The title uses %# for the case number, which keeps the long text out of it.
  it.each([
    ['', false],
    ['字'.repeat(301), false],
    ['字'.repeat(300), true],
  ])('a comment of %#: sent %s', async (text, sent) => {
    const { wrapper } = mountPage(Feed, { query: { _id: 'v0' } });
    useUserStore().setUserInfo({ nickname: '小王', avatar: '/a.png' });
    await flushPromises();
    await wrapper.findAll('[data-testid="feed-comments"]')[0].trigger('click');
    await flushPromises();
    const swiper = wrapper.findComponent({ name: 'video-swiper' });
    // The event is emitted on the child component directly, so the length check under test is the
    // page's own.
    swiper.vm.$emit('send', text, v(0));
    await flushPromises();
    expect(backend.sent(userOps.commentVideo)).toHaveLength(sent ? 1 : 0);
    expect(toast).toHaveBeenLastCalledWith(sent ? '评论成功！' : '内容长度错误！');
    // The new comment is shown under the user's nickname. The search covers the whole body, in
    // case the panel is rendered outside the wrapper.
    if (sent) expect(document.body.textContent).toContain('小王');
  });
});
