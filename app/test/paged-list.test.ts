/*
 * Checks that a paging list ignores the answer to a request overtaken by a newer one, first
 * through four mounted pages and then through usePagedList alone. The page tests keep every
 * backend request open and answer them out of order, so the overlap comes from the test and not
 * from timing. The direct tests replace the list component with a small recording handle and
 * settle hand-made promises. They also cover failure reporting, row mapping and leaving out the
 * total.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OpDecl } from '@plavenor/domain';
import { ref } from 'vue';
import { PullRefresh } from 'vant';
import { getAddressList } from '@plavenor/domain/ops/address';
import { getCarList, getNoticeList } from '@plavenor/domain/ops/pub';
import { getSettleIn } from '@plavenor/domain/ops/user';
import { mountPage, scriptedBackend, settle, waitFor } from './harness';
import type { PagingHandle } from '@/platform/PagingList.vue';
import { usePagedList } from '@/platform/paged-list';

// Permission requests resolve at once, so a mounted page is never left waiting for one. Vitest
// hoists this call above the imports.
vi.mock('@/platform/permission', () => ({ requestPermission: () => Promise.resolve() }));

const backend = scriptedBackend();

/** A request held open until the test answers it. */
type Held = { page: number; answer: (fields: object) => void };

describe('a page of a paging list', () => {
  // One entry per page under test. The size is the number of rows answered for page 1, and the
  // last of them is the row the test waits for, so it has to fit the page size that page works
  // with. Each row carries the fields of its own page, with the id also used as visible text so
  // rows can be found in the rendered output.
  const PAGES = [
    { name: 'notices', load: () => import('@/pages/notice/list.vue'), op: getNoticeList as OpDecl, size: 20, row: (id: string) => ({ _id: id, title: id, _add_time: 1, view_count: 0 }) },
    { name: 'rental cars', load: () => import('@/pages/project/list.vue'), op: getCarList as OpDecl, size: 10, row: (id: string) => ({ _id: id, name: id, img: '', desc: '', money: [], money_list: [] }) },
    { name: 'settle-in records', load: () => import('@/pages/settleIn/index.vue'), op: getSettleIn as OpDecl, size: 10, row: (id: string) => ({ _id: id, company: id, status: 0, companyMobile: '', address: {} }) },
    { name: 'addresses', load: () => import('@/pages/user/address/list.vue'), op: getAddressList as OpDecl, size: 20, row: (id: string) => ({ _id: id, name: id, mobile: '', formatted_address: '', is_default: false }) },
  ];

  it.each(PAGES)('$name: a refresh from page 1 wins over a page 2 asked before it and answered after it', async ({ load, op, size, row }) => {
    backend.reset();
    const held: Held[] = [];
    // The handler returns a promise and stores its resolver, so no request completes until the
    // test calls answer. The array keeps the order of asking: index 0 is the first page 1, index 1
    // is page 2 and index 2 is the refresh.
    backend.answer(op, (data) => new Promise((answer) => held.push({ page: (data as { pagination: { pageIndex: number } }).pagination.pageIndex, answer })));
    const rowsOf = (prefix: string, n = size) => Array.from({ length: n }, (_, i) => row(`${prefix}-${i + 1}`));
    const { default: Page } = await load();
    const { wrapper } = mountPage(Page, { route: 'pages/test', attach: false });
    const text = () => wrapper.text();

    await waitFor(() => held.length === 1, { what: 'page 1' });
    // A full page with a total of 100 leaves more rows to load, whether the size is 10 or 20, so
    // the list goes on to ask for page 2.
    held[0].answer({ rows: rowsOf('old'), total: 100 });
    await waitFor(() => text().includes(`old-${size}`), { what: 'the first rows' });

    // Reaching the end of the first rows asks for page 2, held open.
    await waitFor(() => held.length === 2, { what: 'page 2' });
    // The event is emitted on the component directly, which starts a refresh without simulating a
    // touch gesture. It must come while page 2 is still open, otherwise there is no overlap to
    // test.
    wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await waitFor(() => held.length === 3, { what: 'the refresh' });
    expect(held.map((h) => h.page)).toEqual([1, 2, 1]);

    // The newer request is answered first, with 3 rows and a total of 3, so the refreshed list is
    // complete and has no reason to ask again.
    held[2].answer({ rows: rowsOf('new', 3), total: 3 });
    await waitFor(() => text().includes('new-3'), { what: 'the refreshed rows' });
    // The older page 2 answers last. If its reply were still accepted, its row would be appended
    // to the refreshed rows.
    held[1].answer({ rows: [row('late-page-2')], total: 100 });
    // Absence cannot be waited for, so pending work has to finish before the checks below mean
    // anything.
    await settle();

    expect(text()).not.toContain('late-page-2');
    expect(text()).not.toContain('old-1');
    expect(['new-1', 'new-2', 'new-3'].every((t) => text().includes(t))).toBe(true);
    wrapper.unmount();
  });
});

describe('usePagedList', () => {
  function fakeList() {
    // Keeps the outcomes in order: the rows of each completion, or 'fail'. A completion without
    // rows is recorded as an empty array.
    const done: (string[] | 'fail')[] = [];
    // Filled by completions only, so a failure adds no entry here.
    const totals: (number | undefined)[] = [];
    const handle: PagingHandle<string> = {
      rows: [],
      complete: (rows, total) => {
        done.push(rows ?? []);
        totals.push(total);
      },
      completeFail: () => done.push('fail'),
      reload: () => undefined,
    };
    return { paging: ref(handle), done, totals };
  }
  function deferred<T>() {
    let resolve!: (v: T) => void, reject!: (e: unknown) => void;
    // The executor runs synchronously, so both functions are assigned before the return; that is
    // what the definite assignment marks above rely on.
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  it.each([
    ['a reply', (d: ReturnType<typeof deferred<{ rows: string[] }>>) => d.resolve({ rows: ['late'] })],
    ['a failure', (d: ReturnType<typeof deferred<{ rows: string[] }>>) => d.reject(new Error('down'))],
  ])('drops %s of a request that a newer one overtook, and stays loading until the newer one ends', async (_what, end) => {
    const { paging, done } = fakeList();
    const asked = [deferred<{ rows: string[] }>(), deferred<{ rows: string[] }>()];
    let n = 0;
    // Each query takes the next prepared promise, so the first call is bound to asked[0] and the
    // second to asked[1], whichever is settled first.
    const { query, loading } = usePagedList<string, { rows: string[] }>(() => asked[n++].promise, { paging });
    const first = query(2, 10);
    const second = query(1, 10);
    end(asked[0]);
    // This await also shows that query itself does not reject: in the failure case a rethrown
    // error would end the test here.
    await first;
    expect(done).toEqual([]);
    // The overtaken request has ended but the newer one is still open, so loading must not be
    // switched off by the older one.
    expect(loading.value).toBe(true);
    asked[1].resolve({ rows: ['a'] });
    await second;
    expect(done).toEqual([['a']]);
    expect(loading.value).toBe(false);
  });

  it('tells the list of the latest failure; maps rows and leaves the total out when asked to', async () => {
    const { paging, done, totals } = fakeList();
    let fail = true;
    const { query } = usePagedList<string, { rows: string[]; total: number }>(
      async (pageNo, pageSize) => {
        if (fail) throw new Error('down');
        return { rows: [`p${pageNo}`, `s${pageSize}`], total: 40 };
      },
      { paging, total: false, rows: (res, pageNo) => res.rows.map((r) => `${r}@${pageNo}`) },
    );
    await query(1, 10);
    fail = false;
    await query(3, 10);
    // Page 3 with size 10 yields the rows p3 and s10, and the mapper appends the page number,
    // giving p3@3 and s10@3.
    expect(done).toEqual(['fail', ['p3@3', 's10@3']]);
    // The reply carried a total of 40, but with total set to false the list receives undefined.
    // There is one entry because the failed first query never completed.
    expect(totals).toEqual([undefined]);
  });
});
