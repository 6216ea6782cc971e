/*
 * Pins the prices of the clearance and rental services, and the parsing of volumes and printing of
 * yuan beside them. Both services look a city up in a price list and fall back to a default, and
 * the tables cover the same edges for each: duplicate, empty and missing entries.
 */
import { describe, expect, it } from 'vitest';
import { clearancePrice, parseVolume, plainYuan, rentalModes, type CarType } from '../src/index.ts';

/**
 * `code` and `money` are unknown so that rows can pass a numeric code or a list of rental modes.
 */
const city = (code: unknown, money: unknown) => ({ address: { city: { code } }, money });
const type = (money_list2: CarType['money_list2'], money2 = 30000): CarType => ({ name: '小型车', money2, money_list2, shipment_fees: 5000 });

describe('clearance price', () => {
  // The last match wins, so 25000 beats the earlier 20000. A price of 0 counts as not set and
  // gives way to `money2`, and codes compare without conversion: the number 340100 is not
  // '340100'.
  it.each([
    ['the later of two entries for the city', type([city('340100', 20000), city('320100', 1), city('340100', 25000)]), '340100', 25000],
    ['a matching entry of 0 falls back to money2', type([city('340100', 0)]), '340100', 30000],
    ['no entry for the city', type([city('320100', 20000)]), '340100', 30000],
    ['an empty list', type([]), '340100', 30000],
    ['no list at all', type(undefined), '340100', 30000],
    ['a code of another type does not match', type([city(340100, 20000)]), '340100', 30000],
  ])('%s', (_name, t, code, service) => {
    expect(clearancePrice(t, { cityCode: code, hasAddress: true, shipment: 2, shipment_type: '' }).service).toBe(service);
  });

  // Without an address the service part is 0, but machine loading still adds its 5000. Manual
  // loading adds nothing yet, since its fee is set later.
  it.each([
    ['no address yet: service 0, total = loading fee', false, 1, 1, { service: 0, loading: 5000, total: 5000 }],
    ['machine loading adds the type fee', true, 1, 1, { service: 30000, loading: 5000, total: 35000 }],
    ['manual loading is priced later', true, 1, 2, { service: 30000, loading: 0, total: 30000 }],
    ['no loading', true, 2, '', { service: 30000, loading: 0, total: 30000 }],
  ])('%s', (_name, hasAddress, shipment, shipment_type, price) => {
    expect(clearancePrice(type([]), { cityCode: '340100', hasAddress, shipment, shipment_type })).toEqual(price);
  });

  it('prices nothing without a type', () => {
    expect(clearancePrice(undefined, { cityCode: '340100', hasAddress: true, shipment: 1, shipment_type: 1 }).total).toBe(0);
  });
});

describe('rental modes', () => {
  const dflt = [{ text: '按次', money: 10000 }];
  // A city entry replaces the default modes as a whole, with no merging; an empty one counts as no
  // entry.
  it.each([
    ['the city entry', [city('340100', [{ text: '半天', money: 50000 }])], [{ text: '半天', money: 50000 }]],
    ['the later of two city entries', [city('340100', [{ text: 'A', money: 1 }]), city('340100', [{ text: 'B', money: 2 }])], [{ text: 'B', money: 2 }]],
    ['no entry for the city: the default modes', [city('320100', [{ text: 'A', money: 1 }])], dflt],
    ['an empty city entry: the default modes', [city('340100', [])], dflt],
  ])('%s', (_name, money_list, modes) => {
    expect(rentalModes({ money: dflt, money_list: money_list as never }, '340100')).toEqual(modes);
  });
});

describe('volume and yuan', () => {
  // A range gives its lower bound, and a label without a number gives undefined rather than 0.
  it.each([['5方', 5], ['10-20方', 10], ['1-3方', 1], ['若干', undefined], ['', undefined]])('volume of %s', (label, v) => expect(parseVolume(label)).toBe(v));
  // Trailing zeros are dropped, 850 → "8.5", but an inner one stays, 805 → "8.05"; a negative
  // amount reads as 0.
  it.each([[900, '9'], [850, '8.5'], [805, '8.05'], [0, '0'], [-5, '0']])('%i fen reads %s', (fen, text) => expect(plainYuan(fen)).toBe(text));
});
