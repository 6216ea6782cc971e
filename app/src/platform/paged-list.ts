import { ref, type Ref } from 'vue';
import type { PagingHandle } from './PagingList.vue';

/** What a list operation answers for one page: its rows and, where it counts them, how many there are in all. */
export interface PageReply<Row> {
  rows?: Row[] | null;
  total?: number;
}

export interface PagedListOptions<Row, R> {
  /** The paging list the pages go to; a new handle when absent (bind it with `ref="paging"`). */
  paging?: Ref<PagingHandle<Row> | null | undefined>;
  /** The rows of a reply that the list appends (all of `rows` by default). */
  rows?: (res: R, pageNo: number) => Row[];
  /** Whether the reply's `total` tells the end (the default); without it a short page does. */
  total?: boolean;
  /** Runs with the latest request's reply, before its rows go to the list. */
  onReply?: (res: R, pageNo: number) => void;
}

/**
 * The paging list's requests of one page: `ask` sends page n through the page's list operation, and the list is
 * completed with the reply's rows (appended after page 1, from scratch on page 1, the end known by the total or a
 * short page) or told the request failed. Only the latest request counts: a reply that comes after a newer request
 * was made (a refresh from page 1, another tab or search) is dropped, whether it holds rows or a failure.
 * `loading` is true while the latest request is out.
 */
export function usePagedList<Row, R extends PageReply<Row> = PageReply<Row>>(
  ask: (pageNo: number, pageSize: number) => Promise<R>,
  options: PagedListOptions<Row, R> = {},
) {
  const paging = options.paging ?? (ref<PagingHandle<Row> | null>() as Ref<PagingHandle<Row> | null | undefined>);
  const loading = ref(false);
  let asked = 0;

  async function query(pageNo: number, pageSize: number) {
    const mine = ++asked;
    loading.value = true;
    try {
      const res = await ask(pageNo, pageSize);
      if (mine !== asked) return;
      options.onReply?.(res, pageNo);
      const rows = options.rows ? options.rows(res, pageNo) : (res.rows ?? []);
      paging.value?.complete(rows, options.total === false ? undefined : res.total);
    } catch {
      if (mine === asked) paging.value?.completeFail();
    } finally {
      if (mine === asked) loading.value = false;
    }
  }

  return { paging, query, loading, reload: () => paging.value?.reload() };
}

/**
 * The paging list's request of page n through a query form: the page number goes into the form, a copy of the form
 * goes to `ask`, and the list is completed with the reply's rows and total; a reply that a newer request overtook
 * is dropped.
 */
export function pagedQuery<Row, R extends { rows: Row[]; total?: number }>(
  paging: Ref<PagingHandle<Row> | undefined>,
  form: { pagination: { pageIndex: number } },
  ask: (form: any) => Promise<R>,
  onReply?: (res: R) => void,
) {
  const { query } = usePagedList<Row, R>(
    (pageNo) => {
      form.pagination.pageIndex = pageNo;
      return ask(structuredClone(form));
    },
    { paging, onReply },
  );
  return (pageNo: number, pageSize = 0) => query(pageNo, pageSize);
}
