/*
 * Runs the address operations and the place search against a test server, checking response codes
 * and messages and, where an answer alone proves too little, the addresses table itself. One
 * server and one database serve the whole run, so the address cases log in their own users and
 * count rows by user id instead of clearing tables. Requests start from a complete valid form, and
 * a case overrides just the part it is about. A save without an _id inserts and one with an _id
 * updates, which is how the later cases move the default flag and probe the cap.
 */
import { type QueryForm } from '@plavenor/domain';
import { describe, expect, it } from 'vitest';
import { testClock, testServer } from './helpers.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as pubOps from '@plavenor/domain/ops/pub';

/**
 * The server takes its time from this clock, so a case can set record times apart with advance
 * instead of waiting.
 */
const clock = testClock();
const s = await testServer({}, { now: clock.now });

/**
 * The overrides are spread last, so a key given as undefined wipes the default: position({
 * longitude: undefined }) is half a point. The formatted_address differs on purpose from what the
 * parts add up to, which lets a case tell the server's text from the client's.
 */
const position = (over: Record<string, unknown> = {}) => ({
  name: '天鹅湖万达广场',
  latitude: 31.8224,
  longitude: 117.2351,
  province: { code: '340000', name: '安徽省' },
  city: { code: '340100', name: '合肥市' },
  area: { code: '340104', name: '蜀山区' },
  address: '3号楼1201',
  formatted_address: 'anything the client says',
  ...over,
});
/**
 * An override of position replaces the whole object, so { position: {} } leaves no region at all.
 * Passing an _id turns the save into an update.
 */
const form = (over: Record<string, unknown> = {}) => ({ name: '张三', mobile: '13812345678', position: position(), is_default: false, alias: '', house_number: '', ...over });

/**
 * The filter values are empty and must not narrow the result: the ordering case gets all three of
 * its addresses back with this query.
 */
const listQuery: QueryForm = {
  pagination: { pageIndex: 1, pageSize: 20 },
  formData: { _add_time: [], name: '', mobile: '', alias: '' },
  columns: [{ key: '_add_time', mode: '[]' }, { key: 'name', mode: '%%' }, { key: 'mobile', mode: '%%' }, { key: 'alias', mode: '=' }],
  sortRule: [{ name: 'is_default', type: 'desc' }, { name: '_add_time', type: 'desc' }],
};

/**
 * Expects success and hands back the stored record. The server's msg goes along as the assertion
 * text, so a refused save shows its reason.
 */
async function add(token: string, over: Record<string, unknown> = {}) {
  const r = await s.call(addressOps.saveAddress, form(over), token);
  expect(r.code, r.msg).toBe(0);
  return r.info;
}
/**
 * Reads the ids straight from the table as a list, so two defaults at once would show up; pluck
 * gives bare ids instead of row objects.
 */
const defaults = (userId: string) => s.db.prepare('SELECT _id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().all(userId);

describe('saving an address', () => {
  it('keeps the server-built one-line address and a point with the longitude first', async () => {
    const { token } = s.login();
    const info = await add(token);
    // The line is province, city, area and detail joined: 安徽省 + 合肥市 + 蜀山区 + 3号楼1201. The point
    // follows GeoJSON order, so 117.2351 precedes 31.8224.
    expect(info).toMatchObject({
      name: '张三',
      formatted_address: '安徽省合肥市蜀山区3号楼1201',
      is_default: false,
      position: { formatted_address: '安徽省合肥市蜀山区3号楼1201', location: { type: 'Point', coordinates: [117.2351, 31.8224] }, city: { code: '340100' } },
    });
    // A fresh read must equal the save's answer in full, so the save answers what was stored and
    // not an echo of the request.
    const got = await s.call(addressOps.getAddressInfo, { _id: info._id }, token);
    expect(got.info).toEqual(info);
  });

  it('takes only the address fields: owner and times sent along are ignored', async () => {
    const victim = s.login();
    const { token, userId } = s.login();
    const info = await add(token, { user_id: victim.userId, _add_time: 1, update_time: 1 });
    expect(s.db.prepare('SELECT user_id, _add_time FROM addresses WHERE _id = ?').get(info._id)).toMatchObject({ user_id: userId });
    // The client sent 1, so a larger value shows that the time was not taken from the request.
    expect(info._add_time).toBeGreaterThan(1);
  });

  // A missing point is accepted as long as the region is there: the third row passes that check
  // and fails on the blank detail. One coordinate without the other is refused, as is latitude
  // 120, beyond the limit of 90. Names and details made of spaces count as empty.
  it.each([
    ['no place picked', { position: {} }, '请选择所在地区'],
    ['a point without a region', { position: { latitude: 31.8, longitude: 117.2 } }, '请选择所在地区'],
    ['a region without a point or detail', { position: position({ latitude: undefined, longitude: undefined, address: ' ' }) }, '请输入详细地址'],
    ['half a point', { position: position({ longitude: undefined }) }, '请选择所在地区'],
    ['a point out of range', { position: position({ latitude: 120 }) }, '请选择所在地区'],
    ['no name', { name: '  ' }, '请输入姓名'],
    ['a bad mobile', { mobile: '1234' }, '手机号格式错误'],
  ])('refuses %s', async (_n, over, msg) => {
    const { token, userId } = s.login();
    const r = await s.call(addressOps.saveAddress, form(over), token);
    expect(r).toMatchObject({ code: -7, msg });
    // The user is new in each row, so a count of 0 means the refusal came before anything was
    // written.
    expect(s.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId)).toBe(0);
  });

  it('needs a login', async () => {
    expect((await s.call(addressOps.saveAddress, form())).code).toBe(-100);
    expect((await s.call(addressOps.getAddressList, listQuery)).code).toBe(-100);
  });
});

describe("another user's addresses", () => {
  it('are never listed, read, changed or deleted', async () => {
    const owner = s.login();
    const mine = await add(owner.token, { name: '业主' });
    const other = s.login();
    await add(other.token, { name: '他人' });

    const list = await s.call(addressOps.getAddressList, listQuery, other.token);
    // The caller has one address too, so the result shows scoping and not just an empty answer.
    expect(list.rows.map((r: { name: string }) => r.name)).toEqual(['他人']);
    // a filter cannot widen the scope
    const wide = await s.call(addressOps.getAddressList, { ...listQuery, formData: { name: '业主' }, columns: [{ key: 'name', mode: '%%' }, { key: 'user_id', mode: '=' }] }, other.token);
    // The name filter matches the owner's 业主 and the columns ask for user_id, yet the caller's own
    // id must still limit the rows.
    expect(wide.rows).toEqual([]);

    // The refusal reads as if the address did not exist, so it does not reveal that the id belongs
    // to someone else. The const assertion keeps each pair a tuple, giving url and data their own
    // types.
    for (const [url, data] of [
      [addressOps.getAddressInfo, { _id: mine._id }],
      [addressOps.deleteAddress, { _id: mine._id }],
      [addressOps.saveAddress, form({ _id: mine._id, name: '篡改' })],
    ] as const) {
      const r = await s.call(url, data, other.token);
      expect(r, url.name).toMatchObject({ code: -1, msg: '地址不存在或已删除' });
    }
    // Read back as the owner, because a refused call could still have written something.
    const stored = await s.call(addressOps.getAddressInfo, { _id: mine._id }, owner.token);
    expect(stored.info.name).toBe('业主');
  });

  it('an update with an unknown id creates nothing', async () => {
    const { token, userId } = s.login();
    const r = await s.call(addressOps.saveAddress, form({ _id: 'no-such-address' }), token);
    expect(r.code).toBe(-1);
    expect(s.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId)).toBe(0);
  });

  it("a user's default is not touched by another user's default", async () => {
    const a = s.login();
    const b = s.login();
    // The order matters: a save that cleared the flag for everyone would wipe this one when the
    // other user's default arrives next.
    const aDefault = await add(a.token, { is_default: true });
    await add(b.token, { is_default: true });
    expect(defaults(a.userId)).toEqual([aDefault._id]);
  });
});

describe('the default address', () => {
  // The steps build on each other; the default goes from first to second, back to first, and then
  // to none.
  it('stays single under any order of saves', async () => {
    const { token, userId } = s.login();
    const first = await add(token, { is_default: true });
    const second = await add(token, { is_default: true });
    expect(defaults(userId)).toEqual([second._id]);
    // turning an old one into the default moves the flag back
    await add(token, { _id: first._id, is_default: true });
    expect(defaults(userId)).toEqual([first._id]);
    // saving a non-default address keeps the default where it is
    await add(token, { _id: second._id, is_default: false, name: '改名' });
    await add(token, { is_default: false });
    expect(defaults(userId)).toEqual([first._id]);
    // switching the default off leaves none
    await add(token, { _id: first._id, is_default: false });
    expect(defaults(userId)).toEqual([]);
    // Addresses still exist here, so no other address is offered in place of a missing default.
    expect((await s.call(addressOps.getDefaultAddress, {}, token)).info).toBeUndefined();
  });

  it('holds when saves race each other', async () => {
    const { token, userId } = s.login();
    // The eight saves start before any is awaited. Which one wins is open, so the check is on the
    // number of defaults and not on an id.
    const rows = await Promise.all(Array.from({ length: 8 }, (_, i) => s.call(addressOps.saveAddress, form({ name: `地址${i}`, is_default: true }), token)));
    expect(rows.every((r) => r.code === 0)).toBe(true);
    expect(defaults(userId)).toHaveLength(1);
  });

  it('is answered by getDefault, and nothing without a login', async () => {
    const { token } = s.login();
    // A plain address comes first, so the default has to be picked by its flag and not for being
    // the sole record.
    await add(token);
    const d = await add(token, { is_default: true, name: '默认的' });
    expect((await s.call(addressOps.getDefaultAddress, {}, token)).info).toMatchObject({ _id: d._id, name: '默认的', position: { city: { code: '340100' } } });
    // Unlike the list, which answers -100 without a login, this one succeeds.
    expect(await s.call(addressOps.getDefaultAddress, {})).toMatchObject({ code: 0 });
  });

  it('comes first in the list, then the newest', async () => {
    const { token } = s.login();
    // The default is also the oldest. By time alone the order would be C, B, A; the flag lifts A
    // to the front.
    const d = await add(token, { name: 'A', is_default: true });
    clock.advance(1000);
    await add(token, { name: 'B' });
    clock.advance(1000);
    await add(token, { name: 'C' });
    const list = await s.call(addressOps.getAddressList, listQuery, token);
    expect(list.rows.map((r: { name: string }) => r.name)).toEqual(['A', 'C', 'B']);
    expect(list).toMatchObject({ total: 3, hasMore: false });
    expect(list.rows[0]._id).toBe(d._id);
  });
});

describe('deleting', () => {
  it('removes the own address once', async () => {
    const { token } = s.login();
    const a = await add(token);
    expect((await s.call(addressOps.deleteAddress, { _id: a._id }, token)).code).toBe(0);
    // The second delete finds no address and is an error, not a silent success.
    expect((await s.call(addressOps.deleteAddress, { _id: a._id }, token)).code).toBe(-1);
  });
});

describe('place search', () => {
  it('finds seeded places by keyword with their region codes', async () => {
    const r = await s.call(pubOps.searchPlaces, { keyword: '万达' });
    // A lower bound, so adding more seeded places does not break the case.
    expect(r.list.length).toBeGreaterThanOrEqual(2);
    expect(r.list[0]).toMatchObject({ province: { code: '340000' }, city: { code: '340100', name: '合肥市' } });
    expect(r.list.every((p: { name: string; address: string }) => (p.name + p.address).includes('万达'))).toBe(true);
  });

  it('orders by distance from a position and treats wildcards as text', async () => {
    // The position lies at the station itself, so its distance is close to zero and it must lead
    // the list.
    const near = await s.call(pubOps.searchPlaces, { location: { latitude: 31.8843, longitude: 117.3143 } });
    expect(near.list[0].name).toBe('合肥火车站');
    expect(near.list[0].distance).toBeLessThan(0.1);
    // As a LIKE wildcard, % would match every place; taken as text it matches none.
    expect((await s.call(pubOps.searchPlaces, { keyword: '%' })).list).toEqual([]);
  });
});

describe('the number of addresses', () => {
  it('is capped per user with a clear message, while changes and other users go on', async () => {
    const { token } = s.login();
    let first: { _id: string } | undefined;
    for (let i = 0; i < 50; i++) {
      const info = await add(token, { name: `联系人${i}` });
      first ??= info;
    }
    // The loop filled all 50 places, so this is number 51.
    const over = await s.call(addressOps.saveAddress, form(), token);
    expect(over).toMatchObject({ code: -1, msg: '最多只能保存50个地址，请先删除不用的地址' });
    // An update adds no row, so it passes even at the cap.
    expect((await s.call(addressOps.saveAddress, form({ _id: first!._id, name: '改名' }), token)).code).toBe(0);
    expect((await s.call(addressOps.saveAddress, form(), s.login().token)).code).toBe(0);
    // Deleting one leaves 49, which makes room for the save that follows.
    expect((await s.call(addressOps.deleteAddress, { _id: first!._id }, token)).code).toBe(0);
    expect((await s.call(addressOps.saveAddress, form(), token)).code).toBe(0);
  });
});
