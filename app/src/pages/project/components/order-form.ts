import { computed, ref, watch } from 'vue';
import { onLoad } from '@/platform/page';
import { navigateTo, redirectTo } from '@/platform/nav';
import { call } from '@/platform/cloud';
import { showToast } from '@/platform/ui';
import { platformTimeZone } from '@/common/time';
import { setTime, timeCallback as slotOf, type DayEntry } from './delivery-time';
import type { OrderAddress } from './order-address';
import type { InputOf } from '@plavenor/domain';
import * as addressOps from '@plavenor/domain/ops/address';
import * as orderOps from '@plavenor/domain/ops/order';

/** What the order forms' records have in common: the service address and the slot. */
export interface OrderFormFields {
  address_id: string;
  delivery_time: number | '';
  delivery_date?: string;
}

/**
 * The part the clearance and the rental form share: the service address (chosen, or the caller's default), the
 * appointment days and the chosen slot, and placing the order once it is complete, which leads to its payment.
 * `onAddress` runs after each new address; `request` is what "client/order.createOrder" is sent.
 */
export function useOrderForm(
  form: OrderFormFields,
  opts: { isComplete: () => boolean; request: () => Record<string, unknown>; onAddress: () => void },
) {
  const addressInfo = ref<OrderAddress | null>(null);
  const days = ref<DayEntry[]>([]);
  const day = ref('');
  const slot = ref('');
  const timeShow = ref(false);
  const submitting = ref(false);

  const complete = computed(opts.isComplete);
  const hasAddress = computed(() => !!addressInfo.value && !!form.address_id);
  const slotShown = computed(() => (form.delivery_time !== '' ? `${day.value} ${slot.value}` : '请选择'));

  // The days are those of the platform's zone. A form opened before the settings record brought the zone builds
  // them again when it arrives; a slot chosen in the other zone's days is dropped.
  let daysZone = '';
  function buildDays() {
    daysZone = platformTimeZone();
    days.value = setTime(Date.now(), daysZone);
  }
  onLoad(buildDays);
  watch(platformTimeZone, (zone) => {
    if (!daysZone || zone === daysZone) return;
    buildDays();
    if (form.delivery_time === '') return;
    form.delivery_time = '';
    form.delivery_date = '';
    day.value = '';
    slot.value = '';
  });

  function setAddress(address: OrderAddress | null | undefined) {
    if (!address) return;
    addressInfo.value = address;
    form.address_id = address._id ?? '';
    opts.onAddress();
  }

  async function getDefault() {
    const res = await call(addressOps.getDefaultAddress, {}, { title: '请求中...' }).catch(() => null);
    if (res?.info) setAddress(res.info);
  }

  function chooseAddress() {
    navigateTo({ url: '/pages/user/address/list?mode=choose', events: { choose: (a: OrderAddress) => setAddress(a) } }).catch(() => undefined);
  }

  function onDay(d: DayEntry) {
    day.value = d.timeformatter;
  }
  function onSlot(text: string) {
    const choice = slotOf(day.value, text);
    timeShow.value = false;
    if (!choice) {
      showToast('预约时间已过，请重新选择');
      return;
    }
    day.value = choice.dayLabel;
    slot.value = choice.slot;
    form.delivery_time = choice.delivery_time;
    form.delivery_date = choice.delivery_date;
  }

  async function submit() {
    if (!complete.value || submitting.value) return;
    submitting.value = true;
    try {
      const res = await call(orderOps.createOrder, opts.request() as InputOf<typeof orderOps.createOrder>, {
        title: '下单中...',
      });
      const o = res.orderInfo;
      redirectTo(`/pages/project/order-pay?_id=${encodeURIComponent(o._id)}&order_no=${encodeURIComponent(o.order_no)}`).catch(() => undefined);
    } catch {
      // the client has shown why; the form stays as it was
    } finally {
      submitting.value = false;
    }
  }

  return { addressInfo, hasAddress, setAddress, getDefault, chooseAddress, days, day, slot, timeShow, slotShown, onDay, onSlot, complete, submitting, submit };
}

export type OrderForm = ReturnType<typeof useOrderForm>;
