/*
 * Checks how a mall order finds its delivery address, with one goods line ordered by two customers
 * on a shared test server. Both start without an address; the second then saves one that is
 * expressly not the default. The same request is sent for each, and once more with the saved
 * address named, so the outcome depends on the address alone.
 */
import { describe, expect, it } from 'vitest';
import { CODE } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import { HEFEI, mallFixture } from './mall.fixture.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as mallOps from '@plavenor/domain/ops/mall';

const s = await testServer();
const f = mallFixture(s as never);

describe('the delivery address of a mall order', () => {
  it('tells a user without addresses to add one, and one with addresses but no default to choose one', async () => {
    const ok = f.goods();
    const none = await f.customer({ address: false });
    const some = await f.customer({ address: false });
    const saved = await s.call(addressOps.saveAddress, { name: '李四', mobile: '13812345679', position: { latitude: 31.82, longitude: 117.23, name: '天鹅湖', ...HEFEI, address: '5号楼' }, is_default: false }, some.token);
    expect(saved.code, saved.msg).toBe(0);
    expect(saved.info.is_default).toBe(false);

    // Both failures carry the same code, so just the message tells adding an address from choosing
    // one.
    const cases: [string, { token: string }, Record<string, unknown>, number, string][] = [
      ['no address saved', none, {}, CODE.NOT_FOUND, '请先添加收货地址'],
      ['addresses, none default', some, {}, CODE.NOT_FOUND, '请选择收货地址'],
      ['one of them chosen', some, { address_id: saved.info._id }, CODE.OK, ''],
    ];
    for (const [name, who, extra, code, msg] of cases) {
      const r = await s.call(mallOps.createOrder2, f.form([f.line(ok.sku)], extra), who.token);
      expect(r.code, `${name}: ${r.msg}`).toBe(code);
      if (msg) expect(r.msg).toBe(msg);
    }
  });
});
