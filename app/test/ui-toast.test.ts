/*
 * Checks how messages and the loading indicator share the screen. The toast kit is replaced by a
 * set of open toasts, and fake timers step through the moments at which they close. The tests mix
 * showToast, showLoading and hideLoading and compare what is visible: a message takes precedence,
 * and the indicator waits or returns only while a request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The kit's toasts as a user sees them: each open toast's text, the loading indicator marked "[loading]". */
const open = new Set<{ text: string }>();
vi.mock('vant', () => {
  const toast = (text: string, duration: number) => {
    const t = { text, close: () => open.delete(t) };
    open.add(t);
    // A duration of 0 starts no timer, so the loading indicator stays until it is closed by the
    // code under test.
    if (duration > 0) setTimeout(() => t.close(), duration);
    return t;
  };
  return {
    allowMultipleToast: vi.fn(),
    showToast: (o: { message: string; duration: number }) => toast(o.message, o.duration),
    showLoadingToast: (o: { message: string }) => toast(`[loading]${o.message}`, 0),
    showDialog: vi.fn(),
    showConfirmDialog: vi.fn(),
  };
});
const ui = await import('@/platform/ui');
const visible = () => [...open].map((t) => t.text);

describe('messages and the loading indicator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The module is imported once and keeps its count of running requests between tests. Five
    // calls exceed what any test leaves open.
    for (let i = 0; i < 5; i++) ui.hideLoading();
    // Lets a message still showing run out on the fake clock. After the switch to real timers its
    // end would never come.
    vi.runAllTimers();
    vi.useRealTimers();
    open.clear();
  });

  it('a request started while a message shows waits with its indicator until the message has had its time', () => {
    ui.showToast('订单已取消');
    ui.showLoading('请求中...');
    expect(visible()).toEqual(['订单已取消']);
    // The message lasts 2000 ms: at 1999 it still holds the screen, and one millisecond later the
    // indicator takes over.
    vi.advanceTimersByTime(1999);
    expect(visible()).toEqual(['订单已取消']);
    vi.advanceTimersByTime(1);
    expect(visible()).toEqual(['[loading]请求中...']);
    ui.hideLoading();
    expect(visible()).toEqual([]);
  });

  it('a request that ends while the message shows never shows its indicator and leaves the message up', () => {
    ui.showToast({ title: '保存成功', icon: 'success' });
    ui.showLoading('请求中...');
    vi.advanceTimersByTime(500);
    ui.hideLoading();
    expect(visible()).toEqual(['保存成功']);
    // 500 + 1000 ms: this message with an icon has gone after 1500 ms, and no indicator follows
    // because the request has ended.
    vi.advanceTimersByTime(1000);
    expect(visible()).toEqual([]);
  });

  it('a message over a running request hides the indicator for its time, then the indicator returns while the request runs', () => {
    ui.showLoading('请求中...');
    expect(visible()).toEqual(['[loading]请求中...']);
    ui.showToast('请选择分类');
    expect(visible()).toEqual(['请选择分类']);
    vi.advanceTimersByTime(2000);
    expect(visible()).toEqual(['[loading]请求中...']);
    ui.hideLoading();
    expect(visible()).toEqual([]);
  });

  it('nested requests keep one indicator until the last ends; a newer message replaces an older one', () => {
    ui.showLoading('请求中...');
    ui.showLoading('请求中...');
    expect(visible()).toEqual(['[loading]请求中...']);
    ui.hideLoading();
    expect(visible()).toEqual(['[loading]请求中...']);
    ui.hideLoading();
    expect(visible()).toEqual([]);
    ui.showToast('第一条');
    // The first message would end at 2000 ms and the second, started at 1000, at 3000. The check
    // below falls at 2500, between the two.
    vi.advanceTimersByTime(1000);
    ui.showToast('第二条');
    expect(visible()).toEqual(['第二条']);
    // The first message's end does not cut the second short.
    vi.advanceTimersByTime(1500);
    ui.showLoading('请求中...');
    expect(visible()).toEqual(['第二条']);
  });
});
