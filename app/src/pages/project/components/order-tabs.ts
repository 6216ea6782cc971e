import { nextTick, ref } from 'vue';
import type { PagingHandle } from '@/platform/PagingList.vue';
import { onShow } from '@/platform/page';
import { checkToken } from '@/platform/cloud';
import { pagedQuery } from '@/platform/paged-list';

export interface OrderTab {
  name: string;
  value: number | '';
}

/**
 * A list of the user's orders under status tabs, newest first, twenty a page. `ask` answers a page for a copy of
 * the query form. Each show asks again from the first page, so that a cancellation or payment made elsewhere shows
 * on return; logged out, the list is emptied, or, with `askLoggedOut`, asked all the same, so that the backend's
 * answer sends the user to the log-in page.
 */
export function useOrderTabs<Row>(
  tabs: readonly OrderTab[],
  ask: (form: any) => Promise<{ rows: Row[]; total?: number }>,
  opts: { askLoggedOut?: boolean } = {},
) {
  const queryForm1 = {
    pagination: { pageIndex: 1, pageSize: 20 },
    formData: { order_no: '', status: '' as number | '', order_type: '' as number | '' },
    columns: [
      { key: 'order_no', mode: '%%' },
      { key: 'status', mode: '=' },
      { key: 'order_type', mode: '=' },
    ],
    sortRule: [{ name: '_add_time', type: 'desc' }],
  };
  const current = ref(0);
  const paging = ref<PagingHandle<Row>>();
  const rows = ref<Row[]>([]);
  const tokenHeld = () => !!opts.askLoggedOut || checkToken();
  const loggedIn = ref(tokenHeld());
  const queryList = pagedQuery(paging, queryForm1, ask);

  const reload = () => paging.value?.reload();

  onShow(() => {
    loggedIn.value = tokenHeld();
    if (!loggedIn.value) {
      rows.value = [];
      return;
    }
    nextTick(reload);
  });

  function sectionChange(index: number) {
    current.value = index;
    queryForm1.formData.status = tabs[index].value;
    queryForm1.pagination.pageIndex = 1;
    if (loggedIn.value) reload();
  }

  return { queryForm1, current, paging, rows, loggedIn, queryList, sectionChange, reload };
}
