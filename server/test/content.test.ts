/*
 * Sends agreement, notice and policy calls through one test server and compares the replies with
 * the seeded rows and with rows the tests insert. The server and its database are shared by the
 * whole file, and inserted rows are not removed, so counts of published notices grow as the blocks
 * run in order. Where a reply alone cannot show an effect, such as a counted view, the test reads
 * the table through `s.db`.
 */
import { CODE, type QueryForm } from '@plavenor/domain';
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { AGREEMENT_CODES, insertNotice, insertPolicy } from '../src/services/content.ts';
import * as pubOps from '@plavenor/domain/ops/pub';

const s = await testServer();

/**
 * An undefined title is left out of `formData` altogether, while an empty string is sent as a
 * keyword. The list tests use the first form, the "nothing typed" search case the second.
 */
const noticeForm = (title?: string, pageIndex = 1, pageSize = 20): QueryForm => ({
  pagination: { pageIndex, pageSize },
  formData: title === undefined ? {} : { title },
  columns: [{ key: 'title', mode: '%%' }],
  sortRule: [
    { name: 'sort', type: 'desc' },
    { name: '_add_time', type: 'desc' },
  ],
});

describe('agreements', () => {
  it('answers every code the app opens with its title and text', async () => {
    // Walks the service's own list, so a code added there without a text fails here. The second
    // argument of the first `expect` puts the failing code into the message.
    for (const code of AGREEMENT_CODES) {
      const r = await s.call(pubOps.findAgreementInfoByCode, { code });
      expect(r.code, code).toBe(0);
      expect(r.info?.code).toBe(code);
      expect(r.info?.title.length).toBeGreaterThan(1);
      expect(r.info?.content.length).toBeGreaterThan(100);
    }
  });

  it('answers a code without a text as a success without info, so the page stays empty without an alert', async () => {
    const r = await s.call(pubOps.findAgreementInfoByCode, { code: 'NOPE' });
    expect(r.code).toBe(0);
    expect(r.info).toBeUndefined();
  });

  // A code of blanks only counts as no code: both cases must give the same message and
  // `BAD_INPUT`.
  it.each([
    ['no code', {}, '缺少协议编码'],
    ['an empty code', { code: '  ' }, '缺少协议编码'],
  ])('refuses %s with a clear message', async (_label, data, msg) => {
    // raw: a request without a code, which the operation requires
    const r = await s.callRaw(pubOps.findAgreementInfoByCode.name, data);
    expect(r.code).toBe(CODE.BAD_INPUT);
    expect(r.msg).toBe(msg);
    expect(r.info).toBeUndefined();
  });
});

describe('notice list', () => {
  it('lists published notices only, pinned first, then newest first', async () => {
    const r = await s.call(pubOps.getNoticeList, noticeForm());
    expect(r.code).toBe(0);
    const titles: string[] = r.rows.map((x: { title: string }) => x.title);
    expect(titles[0]).toBe('【置顶】客服服务时间调整');
    expect(titles).not.toContain('内部测试公告（未发布）');
    // The first row owes its place to being pinned, not to its time, so it is left out. The
    // expected order is sorted from a copy, because `sort` works in place and would otherwise
    // reorder the very array being checked.
    const times = r.rows.slice(1).map((x: { _add_time: number }) => x._add_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Holds only while every published notice fits on the one page of 20. The notices of the
    // search and detail blocks are inserted after this test has run.
    expect(r.total).toBe(r.rows.length);
    expect(r.total).toBeGreaterThanOrEqual(12);
    expect(r.rows[0]).toMatchObject({ content: expect.stringContaining('<p>'), view_count: expect.any(Number) });
  });

  it('pages through the list', async () => {
    const first = await s.call(pubOps.getNoticeList, noticeForm(undefined, 1, 5));
    const second = await s.call(pubOps.getNoticeList, noticeForm(undefined, 2, 5));
    expect(first.rows).toHaveLength(5);
    expect(first.hasMore).toBe(true);
    expect(second.pagination).toEqual({ pageIndex: 2, pageSize: 5 });
    // Two pages of 5 must give 10 different ids; a row repeated across the page boundary would
    // leave fewer in the set.
    const ids = new Set([...first.rows, ...second.rows].map((x: { _id: string }) => x._id));
    expect(ids.size).toBe(10);
  });

  it('ignores columns and sorts it does not know', async () => {
    // The unknown names are tried in the form data, the columns and the sort rule. `status` is a
    // real field, yet asking for 0 must neither bring out unpublished notices nor turn the call
    // into an error.
    const r = await s.call(pubOps.getNoticeList, {
      ...noticeForm(),
      formData: { status: 0, 'title; DROP TABLE notices': 'x' },
      columns: [{ key: 'status', mode: '=' }, { key: 'title; DROP TABLE notices', mode: '=' }],
      sortRule: [{ name: 'content) --', type: 'asc' }],
    });
    expect(r.code).toBe(0);
    expect(r.rows.every((x: { status: number }) => x.status === 1)).toBe(true);
  });
});

describe('notice search', () => {
  beforeAll(() => {
    // The near twins reveal a keyword used as a LIKE pattern: with `_` as a wildcard, `a_b` would
    // also find `编号axb说明`, and with `%` as one, `100%` would also find `达标率1000通报`.
    for (const title of ['达标率100%通报', '达标率1000通报', '编号a_b说明', '编号axb说明', '路径\\说明']) insertNotice(s.db, { title, content: '', _add_time: Date.now() });
  });

  it.each([
    ['percent', '100%', ['达标率100%通报']],
    ['underscore', 'a_b', ['编号a_b说明']],
    ['backslash', '\\', ['路径\\说明']],
    ['plain words', '清运价格', ['关于调整部分区域清运价格的公告']],
    ['nothing typed', '', null],
  ])('takes a keyword with %s literally', async (_label, keyword, expected) => {
    const r = await s.call(pubOps.getNoticeList, noticeForm(keyword));
    expect(r.code).toBe(0);
    // The bound is the 12 notices the list test asks for at least, plus the 5 inserted in
    // `beforeAll`.
    if (expected === null) expect(r.total).toBeGreaterThanOrEqual(17);
    else expect(r.rows.map((x: { title: string }) => x.title).sort()).toEqual([...expected].sort());
  });
});

describe('notice detail', () => {
  // Each test gets a notice of its own starting at 7 views, so no test depends on the views
  // another one counted.
  const fresh = () => insertNotice(s.db, { title: '计数测试', content: '<p>正文</p>', _add_time: Date.now(), view_count: 7 });

  it('counts every one of many views arriving at once', async () => {
    const id = fresh();
    // All 20 calls are started before any is awaited. If the count were read and written back in
    // separate steps, calls could interleave, and two replies would carry the same number.
    const replies = await Promise.all(Array.from({ length: 20 }, () => s.call(pubOps.getNoticeInfo, { _id: id, is_view: true })));
    expect(replies.every((r) => r.code === 0)).toBe(true);
    // Each view sees its own count: 8 … 27, no two alike.
    expect(replies.map((r) => r.info.view_count).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => 8 + i));
    // The stored count must agree with the highest reply: 7 + 20 = 27.
    expect(s.db.prepare('SELECT view_count FROM notices WHERE _id = ?').pluck().get(id)).toBe(27);
  });

  it('counts nothing without is_view', async () => {
    const id = fresh();
    const r = await s.call(pubOps.getNoticeInfo, { _id: id });
    expect(r.info).toMatchObject({ _id: id, title: '计数测试', content: '<p>正文</p>', view_count: 7, update_time: null });
  });

  it('answers a hidden or unknown notice with a message and counts no view', async () => {
    const hidden = insertNotice(s.db, { title: '草稿', content: '', status: 0, _add_time: Date.now() });
    // A draft and an id that does not exist get the same code and message, so the answer does not
    // tell that a draft is there.
    for (const _id of [hidden, 'no-such-id']) {
      const r = await s.call(pubOps.getNoticeInfo, { _id, is_view: true });
      expect(r.code).toBe(CODE.FAIL);
      expect(r.msg).toBe('公告不存在或已下架');
    }
    expect(s.db.prepare('SELECT view_count FROM notices WHERE _id = ?').pluck().get(hidden)).toBe(0);
  });
});

describe('policy detail', () => {
  it('answers the policy with its images as a list and counts the view', async () => {
    // A policy view is counted without any `is_view` flag, unlike a notice: 10 becomes 11. The
    // initial count of 100 is answered in its own field and is not added in.
    const id = insertPolicy(s.db, { title: '政策A', content: '<p>内容</p>', imgs: ['/static/demo/notice.png'], _add_time: 1, view_count: 10, initial_view_count: 100 });
    const r = await s.call(pubOps.getPolicyInfo, { _id: id });
    expect(r.code).toBe(0);
    expect(r.info).toMatchObject({ _id: id, title: '政策A', imgs: ['/static/demo/notice.png'], view_count: 11, initial_view_count: 100, update_time: null });
  });

  it('answers an unknown or hidden policy with a message', async () => {
    const hidden = insertPolicy(s.db, { title: '草稿', content: '', status: 0, _add_time: 1 });
    for (const _id of [hidden, 'nope']) {
      const r = await s.call(pubOps.getPolicyInfo, { _id });
      expect(r.code).toBe(CODE.FAIL);
      expect(r.msg).toBe('政策不存在或已下架');
    }
  });

  it('has demo policies', () => {
    expect(s.db.prepare('SELECT COUNT(*) FROM policies WHERE status = 1').pluck().get()).toBeGreaterThanOrEqual(3);
  });
});
