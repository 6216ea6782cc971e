/*
 * Checks that times and delivery slots follow the platform's zone, whatever zone the phone is set
 * to. The zone comes from the settings record in the user store, with Shanghai used until a record
 * arrives. The tests switch the process zone, or deliver a record with New York, and compare
 * displayed times, offered slots and booked values. The last two show that an open page and an
 * open order form follow a zone that arrives late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { buildSlotDays, instantOf, slotProblem } from '@plavenor/domain';
import { mountPage, scriptedBackend, waitFor } from './harness';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as pubOps from '@plavenor/domain/ops/pub';

const backend = scriptedBackend();
// The pages must see a valid login, while the rest of the client stays real.
vi.mock('@/platform/cloud', async (orig) => ({ ...(await orig<object>()), checkToken: () => true }));

const { useUserStore } = await import('@/store');
const { platformTimeZone, timeFrom, timeText } = await import('@/common/time');
const { getMchInfo } = await import('@/common/app-init');
const { setTime, timeCallback } = await import('@/pages/project/components/delivery-time');
const { useOrderForm } = await import('@/pages/project/components/order-form');
const { default: MallOrderInfo } = await import('@/pages/user/order/info.vue');

const SHANGHAI = 'Asia/Shanghai';
const NEW_YORK = 'America/New_York';
/** 2027-01-04 12:53 in Shanghai: 04:53 in UTC, 23:53 the day before in New York, 10:23 in Kolkata. */
const ORDERED = Date.UTC(2027, 0, 4, 4, 53);

const deviceZone = process.env.TZ;
beforeEach(() => {
  backend.reset();
  // A new store also drops the zone set by an earlier test, so each test starts with the default.
  setActivePinia(createPinia());
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (deviceZone === undefined) delete process.env.TZ;
  else process.env.TZ = deviceZone;
  vi.useRealTimers();
});

describe('a phone set to another zone than the platform', () => {
  // The phone's own zone, with the offset of its clocks (minutes behind UTC) at the time above.
  const phones: [string, number][] = [['UTC', 0], [NEW_YORK, 300], ['Asia/Kolkata', -330]];

  it.each(phones)('in %s reads the times in the platform zone', (zone, offset) => {
    process.env.TZ = zone;
    // Guards the premise: if the process ignored the new zone, the checks below would say nothing
    // about that phone.
    expect(new Date(ORDERED).getTimezoneOffset()).toBe(offset);
    expect(timeText(ORDERED)).toBe('2027-01-04 12:53');
    expect(timeText(ORDERED, 'yyyy-MM-dd')).toBe('2027-01-04');
    // Seen 400 days later, the moment is shown as a plain date.
    expect(timeFrom(ORDERED, ORDERED + 400 * 86400_000)).toBe('2027-01-04');
    expect([timeText(0), timeText(undefined), timeText('x')]).toEqual(['', '', '']);
  });

  it.each(phones)('in %s is offered only slots the server takes, each booked as the slot it reads', (zone) => {
    process.env.TZ = zone;
    // The clock reads 14:05 in Shanghai, so the 14:00 slot has begun and 15:00 is the first one
    // left.
    const now = instantOf(2027, 1, 4, 14, SHANGHAI) + 5 * 60_000;
    const days = setTime(now);
    expect(days.map((d) => d.timezh)).toEqual(['01-04', '01-05', '01-06', '01-07', '01-08']);
    expect(days[0].timelist[0]).toBe('15:00-16:00');
    // Today keeps the nine slots from 15:00 to 23:00, and the four following days have 24 each,
    // 105 in all.
    expect(days.flatMap((d) => d.timelist)).toHaveLength(9 + 4 * 24);
    days.forEach((d, i) => {
      for (const slot of d.timelist) {
        // An empty day stands for the first one. The others are named by their timeformatter.
        const choice = timeCallback(i === 0 ? '' : d.timeformatter, slot, now)!;
        expect(choice.delivery_date).toBe(`2027-${d.timezh} ${slot.slice(0, 5)}`);
        // The booked instant goes through the domain's own slot check, so the form and that check
        // cannot drift apart unnoticed.
        expect(slotProblem(choice.delivery_time, now, SHANGHAI)).toBeNull();
      }
    });
  });
});

describe('the zone the server gives', () => {
  it('is taken from the settings record, with the server default until it arrives', async () => {
    expect(platformTimeZone()).toBe(SHANGHAI);
    backend.answer(pubOps.getMchInfo, () => ({ mchInfo: { logo: '', time_zone: NEW_YORK } }));
    await getMchInfo();
    expect(platformTimeZone()).toBe(NEW_YORK);
    expect(timeText(ORDERED)).toBe('2027-01-03 23:53');
    // 14:00 in Shanghai is 01:00 in New York on the same date, so the empty day below still means
    // 4 January.
    const now = instantOf(2027, 1, 4, 14, SHANGHAI);
    expect(setTime(now)[0]).toEqual(buildSlotDays(now, NEW_YORK)[0]);
    expect(timeCallback('', '01:00-02:00', now)?.delivery_date).toBe('2027-01-04 01:00');
  });

  it('rewrites the times a page shows when the record arrives after the page', async () => {
    backend.answer(mallOps.getOrderInfo2, () => ({
      orderInfo: { _id: 'o1', order_no: 'M1', status: 1, type: 1, goods_sku_list: [], amount_info: {}, express_info: {}, _add_time: ORDERED, pay_time: ORDERED + 60_000 },
    }));
    const { wrapper } = mountPage(MallOrderInfo, { query: { _id: 'o1' } });
    await waitFor(() => wrapper.text().includes('下单时间2027-01-04 12:53'), { what: 'the order time in Shanghai' });
    expect(wrapper.text()).toContain('付款时间2027-01-04 12:54');
    // Only the store changes here. The page has to redraw the times it already holds.
    useUserStore().setMchInfo({ time_zone: NEW_YORK });
    await waitFor(() => wrapper.text().includes('下单时间2027-01-03 23:53'), { what: 'the order time in New York' });
    expect(wrapper.text()).toContain('付款时间2027-01-03 23:54');
  });

  it('builds an order form\'s days again when the zone arrives after the form, dropping a slot chosen before', async () => {
    const now = instantOf(2027, 1, 4, 22, SHANGHAI); // 09:00 in New York
    // Only Date is faked, so the real timers and promises that waiting may need keep running.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const fields = { address_id: '', delivery_time: '' as number | '', delivery_date: '' };
    let form!: ReturnType<typeof useOrderForm>;
    // The composable is called inside a component's setup, which gives its watchers and lifecycle
    // hooks an owner.
    const Form = defineComponent({
      setup() {
        form = useOrderForm(fields, { isComplete: () => false, request: () => ({}), onAddress: () => undefined });
        return () => h('div');
      },
    });
    mountPage(Form);
    expect(form.days.value[0].timelist).toEqual(['23:00-24:00']);
    form.onSlot('23:00-24:00');
    expect(fields.delivery_date).toBe('2027-01-04 23:00');

    useUserStore().setMchInfo({ time_zone: NEW_YORK });
    // At 09:00 in New York the slots from 10:00 to 23:00 remain, which makes 14.
    await waitFor(() => form.days.value[0].timelist.length === 14, { what: 'the days of New York' });
    expect(form.days.value).toEqual(buildSlotDays(now, NEW_YORK));
    // The form clears the caller's own fields object. A kept choice would still read 23:00,
    // although that instant is 10:00 in New York.
    expect(fields).toMatchObject({ delivery_time: '', delivery_date: '' });
    expect(form.slotShown.value).toBe('请选择');
  });
});
