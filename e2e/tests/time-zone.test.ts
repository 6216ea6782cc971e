/*
 * Checks that booking slots and order times read as Shanghai time on phones set to other zones.
 * The tests log in with an address, place an order through the rental form or the API, then
 * compare the page text or the stored order with a text worked out here in the platform zone. Day
 * labels on the sheet carry no year, so the full date is found again by walking the platform's
 * next days. What the sheet offered is thus followed to the order record, whatever zone the phone
 * is in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginWithAddress, phonePage, topPage, useApp, routeOf as route } from '../harness.ts';
import * as mallOps from '@plavenor/domain/ops/mall';
import * as orderOps from '@plavenor/domain/ops/order';

// The server runs in its default zone, Asia/Shanghai; the phones are set to other zones.
const app = useApp();
const PLATFORM = 'Asia/Shanghai';

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/** "yyyy-MM-dd hh:mm" of a time in the platform zone, as a clock on the wall there reads it. */
function platformText(ms: number): string {
  // The parts are picked by name and joined by hand, so the punctuation of the locale does not
  // matter. The h23 cycle writes midnight as 00. For example, 2024-01-01 17:05 UTC comes out as
  // "2024-01-02 01:05".
  const p = Object.fromEntries(new Intl.DateTimeFormat('en-CA', { timeZone: PLATFORM, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).formatToParts(ms).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** The whole date of an "MM-dd" label among the platform's next five days. */
function dateOfLabel(label: string): string {
  // Steps of 86,400,000 ms land on successive dates because Shanghai keeps no daylight saving
  // time. Walking real dates also settles the year: on 2024-12-30 the label "01-02" is reached at
  // i = 3 and gives "2025-01-02".
  for (let i = 0; i < 5; i++) {
    const day = platformText(Date.now() + i * 86400_000).slice(0, 10);
    if (day.slice(5) === label) return day;
  }
  // A label in another format, or a day counted from the phone's own date that falls outside the
  // range, ends the test here with a message.
  throw new Error(`${label} is none of the next five days in ${PLATFORM}`);
}

/**
 * Opens the rental form of the first vehicle of the first category, chooses a slot in the sheet (the day at
 * `dayIndex`, the slot at `slotIndex`, -1 the last) and the first usage mode, and places the order. Answers the
 * day label and the slot text the sheet showed.
 */
async function bookRental(page: Page, dayIndex: number, slotIndex: number) {
  await page.goto(`${app.server.baseUrl}/pages/index/index`);
  await topPage(page).getByText('特种车辆租赁', { exact: true }).first().click();
  await expect.poll(() => route(page)).toBe('pages/project/list');
  const list = topPage(page);
  await list.locator('.rent__cat').first().click();
  await expect.poll(() => list.getByTestId('rental-car').count()).toBeGreaterThan(0);
  await list.getByTestId('rental-car').first().click();
  await expect.poll(() => route(page)).toBe('pages/project/detail');
  const form = topPage(page);
  await expect.poll(() => form.getByTestId('order-address').innerText()).toContain('王师傅');

  await form.getByText('预约使用时间:').click();
  const sheet = visible(page, '[data-testid="delivery-time-sheet"]');
  await expect.poll(() => sheet.count()).toBe(1);
  const day = sheet.locator('.dt-sheet__day').nth(dayIndex);
  // Label and slot text are read before their clicks, because the sheet closes once a slot is
  // chosen and they could not be read afterwards.
  const label = (await day.innerText()).trim();
  await day.click();
  const slots = sheet.locator('.dt-sheet__slot');
  // The rows for the chosen day may appear a moment after the click, and last() on a list still
  // being filled could pick the wrong row.
  await expect.poll(() => slots.count()).toBeGreaterThan(0);
  const slotRow = slotIndex < 0 ? slots.last() : slots.nth(slotIndex);
  const slot = (await slotRow.innerText()).trim();
  await slotRow.click();
  await expect.poll(() => sheet.count()).toBe(0);
  expect(await form.innerText()).toContain(`${label} ${slot}`);

  await form.getByText('用车方式:').click();
  // The picker is confirmed without being moved, so the entry it opens on is the one taken.
  await visible(page, '.van-picker').getByText('确认', { exact: true }).click();
  await expect.poll(() => visible(page, '.van-picker').count()).toBe(0);
  await form.getByTestId('submit-order').click();
  await expect.poll(() => route(page)).toBe('pages/project/order-pay');
  // The first five characters of the slot are its start: label "05-12" and slot "01:00-02:00" give
  // "2025-05-12 01:00" when the platform is in 2025. The backend keeps delivery_date in the same
  // form, so the tests can compare the two directly.
  return { label, slot, booked: `${dateOfLabel(label)} ${slot.slice(0, 5)}` };
}

/** The user's newest service order as the backend keeps it. */
async function newestOrder(token: string) {
  // One row, sorted by creation time with the latest first, is the newest order. The user must
  // have placed one already, or the row is undefined.
  const res = await api(app.server.baseUrl, orderOps.getMyOrderList, { pagination: { pageIndex: 1, pageSize: 1 }, sortRule: [{ name: '_add_time', type: 'desc' }] }, token);
  return res.rows[0] as { _id: string; order_no: string; delivery_date: string; _add_time: number };
}

describe('a phone in UTC', () => {
  it('reads the slot it booked on the order card and the detail, and the order time in the platform zone', async () => {
    // UTC runs eight hours behind Shanghai, so tomorrow 01:00 there is still today 17:00 on this
    // phone. A text formatted in the phone's zone would differ in both day and hour.
    const { page, context } = await phonePage(app.browser, { timezoneId: 'UTC' });
    const token = await loginWithAddress(page, app.server.baseUrl);
    const { booked } = await bookRental(page, 1, 1); // tomorrow 01:00-02:00
    // Makes sure that index 1 really was the 01:00 slot, since the point of the test rests on an
    // hour before 08:00.
    expect(booked).toMatch(/ 01:00$/);
    const order = await newestOrder(token);
    expect(order.delivery_date).toBe(booked);

    await page.goto(`${app.server.baseUrl}/pages/index/order`);
    // The end of the order number is enough to find the card among others, also where the card
    // prints no more than that.
    const card = topPage(page).getByTestId('order-card').filter({ hasText: order.order_no.slice(-9) });
    await expect.poll(() => card.innerText()).toContain(`使用时间：${booked}`);
    await card.click();
    await expect.poll(() => route(page)).toBe('pages/project/order-info');
    const detail = topPage(page).getByTestId('order-info');
    await expect.poll(() => detail.innerText()).toContain(`预约处理时间：${booked}`);
    // The label and its value may stand on separate lines, so all white space is dropped from the
    // page text. The expected text loses the blank between date and time for the same reason.
    expect((await detail.innerText()).replace(/\s/g, '')).toContain(`下单时间${platformText(order._add_time).replace(' ', '')}`);
    await context.close();
  });

  it('reads the same order time on the mall order record as on its payment page', async () => {
    const { page, context } = await phonePage(app.browser, { timezoneId: 'UTC' });
    const token = await loginWithAddress(page, app.server.baseUrl);
    const goods = (await api(app.server.baseUrl, mallOps.getGoodsList, { pagination: { pageIndex: 1, pageSize: 10 } })).rows as { _id: string; type: number; sku_list: { _id: string; stock: number }[] }[];
    // Takes the last article of type 0 whose first variant has more than five in stock. With none
    // in the seed data g is undefined, and the next statement fails.
    const g = goods.filter((x) => x.type === 0 && (x.sku_list[0]?.stock ?? 0) > 5).at(-1)!;
    // The order is placed through the API with the token of the user logged in on the page, so the
    // page may open it by its id.
    const placed = await api(app.server.baseUrl, mallOps.createOrder2, {
      cart_list: [{ mode: 'buy', sku_id: g.sku_list[0]._id, goods_id: g._id, buy_num: '1' }], add_key: true, used_balance: 0, calc_optimal: true, mode: 'buy',
    }, token);
    expect(placed.code, placed.msg).toBe(0);
    const { _id, order_no, _add_time } = placed.orderInfo as { _id: string; order_no: string; _add_time: number };
    // Both pages are compared with this one text, so they cannot agree with each other on a wrong
    // time.
    const ordered = platformText(_add_time);

    await page.goto(`${app.server.baseUrl}/pages/goods/goods-pay?_id=${_id}&order_no=${order_no}`);
    const pay = topPage(page).getByTestId('goods-pay');
    await expect.poll(() => pay.innerText()).toContain(`下单时间：${ordered}`);

    await page.goto(`${app.server.baseUrl}/pages/user/order/info?_id=${_id}`);
    const record = topPage(page).getByTestId('mall-order-info');
    await expect.poll(() => record.innerText()).toContain(order_no);
    expect((await record.innerText()).replace(/\s/g, '')).toContain(`下单时间${ordered.replace(' ', '')}`);
    await context.close();
  });
});

describe('phones in zones the platform day does not line up with', () => {
  // New York is 12 or 13 hours behind Shanghai, so for much of the day its date is still the
  // previous one and a day list built from it would end too early. Kolkata is 2.5 hours behind:
  // 09:00 on the platform is 06:30 there, which also catches rounding to whole hours.
  it.each([
    ['America/New_York', 'the last slot of the last day', 4, -1],
    ['Asia/Kolkata', 'tomorrow 09:00', 1, 9],
  ])('in %s book %s as offered', async (zone, _what, dayIndex, slotIndex) => {
    const { page, context } = await phonePage(app.browser, { timezoneId: zone });
    const token = await loginWithAddress(page, app.server.baseUrl);
    const { booked } = await bookRental(page, dayIndex, slotIndex);
    expect(await visible(page, '.van-dialog').count()).toBe(0);
    expect((await newestOrder(token)).delivery_date).toBe(booked);
    await context.close();
  });
});
