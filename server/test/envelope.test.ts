/*
 * Checks the edge of the HTTP interface: whatever is wrong with a request under `/api`, the answer
 * is JSON with just a code and a message. The first group injects raw requests into the app,
 * because a well-formed call could not carry such faults. The second goes through `s.call` and
 * checks the length limit on filter values, for plain keywords and for ranges.
 */
import { describe, expect, it } from 'vitest';
import { CODE, type QueryForm } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import * as addressOps from '@plavenor/domain/ops/address';
import * as pubOps from '@plavenor/domain/ops/pub';

const s = await testServer();
const json = { 'content-type': 'application/json' };

describe('every answer under /api is the envelope', () => {
  // Each row gives a name, the request, the HTTP status, a piece of the message and the code.
  // Faults in the request itself answer with a 4xx status, while an unknown cloud function or a
  // missing `$url` answers 200 and shows the error only in `code`. The `__proto__` body is written
  // out as text because in an object literal that key would set the prototype and vanish from the
  // JSON.
  it.each([
    ['malformed JSON', { method: 'POST', url: '/api/fn/router', headers: json, payload: '{"$url": ' }, 400, '不是有效的 JSON', CODE.BAD_INPUT],
    ['an empty JSON body', { method: 'POST', url: '/api/fn/router', headers: json, payload: '' }, 400, '为空', CODE.BAD_INPUT],
    ['a __proto__ key', { method: 'POST', url: '/api/fn/router', headers: json, payload: '{"$url":"client/pub.getMchInfo","data":{"a":{"__proto__":{"admin":true}}}}' }, 400, '不允许的字段', CODE.BAD_INPUT],
    ['a constructor.prototype key', { method: 'POST', url: '/api/fn/send-mail', headers: json, payload: '{"constructor":{"prototype":{"admin":true}}}' }, 400, '不允许的字段', CODE.BAD_INPUT],
    ['a wrong content type', { method: 'POST', url: '/api/fn/router', headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415, '内容类型', CODE.BAD_INPUT],
    ['plain text', { method: 'POST', url: '/api/fn/router', headers: { 'content-type': 'text/plain' }, payload: '{"$url":"client/pub.getMchInfo"}' }, 415, '内容类型', CODE.BAD_INPUT],
    ['a body over the limit', { method: 'POST', url: '/api/fn/router', headers: json, payload: JSON.stringify({ $url: pubOps.getMchInfo.name, data: 'a'.repeat(3 * 1024 * 1024) }) }, 413, '过大', CODE.BAD_INPUT],
    ['a bad escape in the address', { method: 'GET', url: '/api/%zz' }, 400, '地址不正确', CODE.BAD_INPUT],
    ['a cut escape in a function name', { method: 'POST', url: '/api/fn/%E0%A4%A', headers: json, payload: '{}' }, 400, '地址不正确', CODE.BAD_INPUT],
    ['an unknown route', { method: 'GET', url: '/api/nothing/here' }, 404, '不存在', CODE.UNKNOWN_OPERATION],
    ['a known route by the wrong method', { method: 'GET', url: '/api/fn/router' }, 404, '不存在', CODE.UNKNOWN_OPERATION],
    ['an unknown cloud function', { method: 'POST', url: '/api/fn/nothing', headers: json, payload: '{}' }, 200, '不存在', CODE.UNKNOWN_OPERATION],
    ['a body without $url', { method: 'POST', url: '/api/fn/router', headers: json, payload: '[1,2]' }, 200, '$url', CODE.BAD_INPUT],
  ])('for %s', async (_name, req, status, text, code) => {
    // `inject` passes the request through the app without opening a port. The cast is needed
    // because the table's rows have differing shapes.
    const res = await s.app.inject(req as never);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = res.json();
    // Exact keys, so no additional error field can slip into the envelope.
    expect(Object.keys(body).sort()).toEqual(['code', 'msg']);
    expect(body.code).toBe(code);
    expect(body.msg).toContain(text);
    // Searches the raw body for the framework's own wording; its default error reply, with
    // `statusCode` and "Not Found", would fail here.
    expect(res.body).not.toMatch(/fastify|FST_|statusCode|Bad Request|Not Found/i);
  });

  it('keeps a JSON body with a charset working', async () => {
    // The parameter after the semicolon must not count as a different content type, or this
    // request would get the 415 of the table above.
    const res = await s.app.inject({ method: 'POST', url: '/api/fn/router', headers: { 'content-type': 'application/json; charset=utf-8' }, payload: '{"$url":"client/pub.getMchInfo"}' });
    expect(res.json().code).toBe(0);
  });
});

describe('text filters of lists', () => {
  it.each([
    ['the hot companies', pubOps.getIndex, 'company'],
    ['the notices', pubOps.getNoticeList, 'title'],
  ])('refuse an overlong keyword of %s with a clear message', async (_n, url, key) => {
    // The same `key` names the value and the column, so the keyword really takes part in the
    // filter.
    const form = (value: string): QueryForm => ({ pagination: { pageIndex: 1, pageSize: 10 }, formData: { [key]: value }, columns: [{ key, mode: '%%' }] });
    const long = await s.call(url, form('环'.repeat(50_000)));
    expect(long).toMatchObject({ code: CODE.BAD_INPUT, msg: '查询条件过长，最多100个字' });
    // Exactly 100 is still accepted. These characters take three bytes each in UTF-8, 300 in
    // total, so the limit counts characters and not bytes.
    expect((await s.call(url, form('环'.repeat(100)))).code).toBe(0);
  });

  it('refuses an overlong end of a range', async () => {
    const { token } = s.login();
    // The first end is short and the second is 101 long, one over the limit, so the check has to
    // look at both ends of the range.
    const res = await s.call(addressOps.getAddressList, { formData: { _add_time: ['1', 'x'.repeat(101)] }, columns: [{ key: '_add_time', mode: '[]' }] }, token);
    expect(res.code).toBe(CODE.BAD_INPUT);
  });
});
