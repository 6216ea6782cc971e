/*
 * Checks when a service order still waits for its manual loading fee, and the texts for its status
 * and loading choice. The tables include absent timelines, unknown states and wrongly typed
 * values, which must give a plain answer rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { loadingText, statusText, waitsForLoadingPrice } from '../src/index.ts';

/**
 * Both fields count: the same entry with `oper_type` "user" leaves the order waiting.
 */
const fee = { type: 'updateShipmentFee', oper_type: 'admin' };

describe('waiting for the manual loading fee', () => {
  it.each([
    ['manual loading without the entry', { shipment: 1, shipment_type: 2, timeline: [] }, true],
    ['an absent timeline', { shipment: 1, shipment_type: 2 }, true],
    ['the platform has set the fee', { shipment: 1, shipment_type: 2, timeline: [{ type: 'create', oper_type: 'user' }, fee] }, false],
    ['the fee entry by someone else', { shipment: 1, shipment_type: 2, timeline: [{ ...fee, oper_type: 'user' }] }, true],
    ['machine loading', { shipment: 1, shipment_type: 1, timeline: [] }, false],
    ['no loading', { shipment: 2, shipment_type: '' as const, timeline: [] }, false],
  ])('%s', (_n, order, waits) => {
    expect(waitsForLoadingPrice(order)).toBe(waits);
  });
});

describe('status and loading texts', () => {
  it.each([
    [{ status: 3 }, '', ''],
    [{ status: 4 }, '已发货', ''],
    [{ status: 0 }, '待付款', '等待买家付款'],
    [{ status: -3 }, '已退款', '已全额退款'],
    [{ status: 1, type: 2, delivery_mode: 2 }, '待使用', '待接单'],
    [{ status: 9 }, '', ''],
  ])('%o', (order, card, detail) => {
    expect(statusText(order, 'card')).toBe(card);
    expect(statusText(order, 'detail')).toBe(detail);
  });
  // Loading without a kind reads as a bare yes. The string '1' is not the number 1, so it reads as
  // no loading.
  it.each([[1, 1, '机械装运'], [1, 2, '人工装运'], [1, '', '是'], [2, '', '否'], ['1', 1, '否']])('shipment %o / %o reads %s', (a, b, text) => expect(loadingText(a, b)).toBe(text));
});
