import type { Ref } from 'vue';
import type { PagingHandle } from '@/platform/PagingList.vue';

/**
 * The paging list's request of page n: the page number goes into the query form, a copy of the form goes to
 * `ask`, and the list is completed with the reply's rows. Only the latest request counts: a reply that comes
 * after a newer request was made (a tab changed meanwhile) is dropped.
 */
export function pagedQuery<Row, R extends { rows: Row[]; total?: number }>(
  paging: Ref<PagingHandle<Row> | undefined>,
  form: { pagination: { pageIndex: number } },
  ask: (form: any) => Promise<R>,
  onReply?: (res: R) => void,
) {
  let asked = 0;
  return async (pageNo: number) => {
    const mine = ++asked;
    form.pagination.pageIndex = pageNo;
    try {
      const res = await ask(structuredClone(form));
      if (mine !== asked) return;
      onReply?.(res);
      paging.value?.complete(res.rows, res.total);
    } catch {
      if (mine === asked) paging.value?.completeFail();
    }
  };
}
