import { computed, ref, type Ref } from 'vue';
import { onLoad, useOpenerEventChannel } from '@/platform/page';
import { setClipboardData } from '@/platform/device';
import { showToast } from '@/platform/ui';

/**
 * An order's detail page: the order the opener hands over shows at once, then the backend's own, asked by the
 * page's address (`_id`, `order_no`); an order that cannot be had, and was not handed over, shows the failure.
 * `hidesBar` tells of an order whose actions bar stays hidden once shown.
 */
export function useOrderDetail<T extends { _id: string }>(opts: {
  load: (query: Record<string, string>) => Promise<{ orderInfo?: T | null } | null>;
  hidesBar: (order: T) => boolean;
}) {
  const channel = useOpenerEventChannel();
  const orderInfo = ref({}) as Ref<T>;
  const barShown = ref(true);
  const loadFailed = ref(false);
  let query: Record<string, string> = {};

  function show(order: T | null | undefined) {
    if (!order) return;
    orderInfo.value = order;
    if (opts.hidesBar(order)) barShown.value = false;
  }

  async function getInfo() {
    const res = await opts.load(query).catch(() => null);
    if (res?.orderInfo) show(res.orderInfo);
    else loadFailed.value = !orderInfo.value._id;
  }

  onLoad((q) => {
    query = q;
    channel.on('data', (order: T) => show(order));
    getInfo();
  });

  return { channel, o: computed(() => orderInfo.value), barShown, loadFailed, show, getInfo, query: () => query };
}

/** Copies a number of the order; a refusal shows "复制失败". */
export async function copyText(text: string) {
  if (await setClipboardData({ data: text, showToast: false })) showToast('成功复制到剪切板');
}
