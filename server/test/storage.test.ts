/*
 * Sends multipart uploads through the HTTP routes and checks both the reply and what is left in
 * the storage folder. The first group shares one server and one logged-in user, and compares file
 * counts before and after a refusal. The limit tests start separate servers with small limits, so
 * their folders begin empty and can be checked exactly. The last group holds concurrent calls open
 * to show that each reply keeps its own user.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CODE } from '@plavenor/domain';
import { testServer } from './helpers.ts';
import { EBML, MP4, PNG, WEBM, box, multipart } from './files.ts';
import * as addressOps from '@plavenor/domain/ops/address';

const s = await testServer();
const me = s.login();

/**
 * Without a token the authorization header is left out altogether, rather than sent empty. The
 * promise gives the parsed JSON body, so callers judge by its code and not by the HTTP status.
 */
const uploadTo = (server: typeof s, content: Buffer, token: string | undefined, fields?: Record<string, string>) => {
  const body = multipart('upload.bin', content, fields);
  return server.app
    .inject({ method: 'POST', url: '/api/storage/upload', payload: body.payload, headers: { ...body.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
    .then((r) => r.json());
};
/**
 * Passing undefined as the token selects the default login, so a test without a login has to call
 * uploadTo directly.
 */
const upload = (content: Buffer, fields?: Record<string, string>, token: string | undefined = me.token) => uploadTo(s, content, token, fields);
/** Files of the storage folder, the half-written ones included. */
const filesOn = (server: typeof s) => [...fs.readdirSync(server.providers.storage.dir), ...fs.readdirSync(path.join(server.providers.storage.dir, 'incoming'))].filter((f) => f !== 'incoming');

describe('cloud storage', () => {
  it('stores an image under a generated name and serves it back with its type', async () => {
    // The dir field tries to climb out of the folder. The address must still be /files/ plus 32
    // hex digits and the extension, with no trace of the field.
    const res = await upload(PNG, { dir: '../avatar' });
    expect(res.code).toBe(0);
    expect(res.url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    const got = await s.app.inject({ method: 'GET', url: res.url });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);
    expect(s.providers.storage.fileAt(res.url)).toMatchObject({ mime: 'image/png', userId: me.userId });
  });

  it.each([
    ['an MP4', MP4, 'mp4'],
    ['a WebM', WEBM, 'webm'],
  ])('stores %s that is a whole container', async (_name, content, ext) => {
    const res = await upload(content);
    expect(res.code).toBe(0);
    expect(res.url.endsWith(`.${ext}`)).toBe(true);
  });

  it('needs a login', async () => {
    const before = filesOn(s).length;
    for (const token of [undefined, 'not-a-token']) expect(await uploadTo(s, PNG, token)).toMatchObject({ code: CODE.LOGIN_REQUIRED, msg: '请先登录' });
    expect(filesOn(s).length).toBe(before);
  });

  // The messages tell three stages apart: no bytes received, a type that is not recognised, and a
  // recognised video whose container is not whole. The MP4 header alone is enough to reach the
  // third stage, but not to pass it.
  it.each([
    ['a script named .png', Buffer.from('<script>alert(1)</script>'), '图片或视频'],
    ['50 kB of the letter A', Buffer.alloc(50_000, 'A'), '图片或视频'],
    ['a video header followed by letters', Buffer.concat([MP4.subarray(0, 24), Buffer.alloc(50_000, 'A')]), '视频文件已损坏'],
    ['a video cut short', MP4.subarray(0, MP4.length - 100), '视频文件已损坏'],
    ['a video without its movie box', Buffer.concat([MP4.subarray(0, 24), box('mdat', Buffer.alloc(5000))]), '视频文件已损坏'],
    ['a WebM header followed by letters', Buffer.concat([EBML, Buffer.alloc(5000, 'A')]), '视频文件已损坏'],
    ['an empty file', Buffer.alloc(0), '没有收到文件'],
  ])('refuses %s and keeps nothing of it', async (_name, content, msg) => {
    // The count includes the incoming folder, so a half-written upload left behind would also fail
    // the comparison.
    const before = filesOn(s).length;
    const res = await upload(content);
    expect(res.code).toBe(CODE.FAIL);
    expect(res.msg).toContain(msg);
    expect(filesOn(s).length).toBe(before);
  });

  it('turns its own file id into an address, and nothing else', async () => {
    const { fileID, url } = await upload(PNG);
    const res = await s.app.inject({ method: 'POST', url: '/api/storage/temp-url', payload: { fileList: [fileID, 'store://../../secret', 'https://elsewhere/x.png'] } }).then((r) => r.json());
    // Replies keep the order of the request, and an id that is not accepted gives an empty string
    // in its place instead of failing the whole list.
    expect(res.fileList.map((f: { tempFileURL: string }) => f.tempFileURL)).toEqual([url, '', '']);
  });

  // The last name has the right form, 32 hex digits and .png, but no upload produced it, so form
  // alone must not be enough.
  it.each(['../plavenor.sqlite', '..%2Fplavenor.sqlite', 'abc.png', `${'0'.repeat(32)}.png`])('serves no file for %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(res.statusCode).toBe(404);
  });

  it('does not count an address it never handed out as its own', () => {
    expect(s.providers.storage.isOwnUrl('https://evil.example/a.png')).toBe(false);
    expect(s.providers.storage.isOwnUrl(`/files/${'a'.repeat(32)}.png`)).toBe(false);
  });
});

describe('upload limits', async () => {
  // Vitest awaits an async describe callback while it collects tests, so these servers are ready
  // before the first test runs.
  const small = await testServer({ seedDemo: false, uploadLimits: { image: 4096, video: 64 * 1024 } });
  const quota = await testServer({ seedDemo: false, uploadDailyQuota: 15_000 });
  const user = small.login();
  // The 8000 added bytes alone exceed the 4096 allowed for an image, while the start is still that
  // of a PNG.
  const bigPng = Buffer.concat([PNG, Buffer.alloc(8000, 1)]);

  it('stops an image over its limit while it streams, with the limit in the message', async () => {
    const res = await uploadTo(small, bigPng, user.token);
    expect(res).toMatchObject({ code: -1, msg: expect.stringContaining('文件过大，图片不能超过') });
    expect(filesOn(small)).toEqual([]);
  });

  it('stops a video over the largest limit', async () => {
    // The box content is 70 * 1024 = 71680 bytes, above the video limit of 65536.
    const big = Buffer.concat([MP4.subarray(0, 24), box('mdat', Buffer.alloc(70 * 1024, 1))]);
    const res = await uploadTo(small, big, user.token);
    expect(res.msg).toContain('视频不能超过');
    expect(filesOn(small)).toEqual([]);
  });

  it('keeps a daily quota per user, with a clear message', async () => {
    const [one, other] = [quota.login(), quota.login()];
    // Two uploads must fit in 15000 bytes and a third must not, so the MP4 fixture has to stay
    // above 5000 bytes and at most 7500. The message shows the quota as 15000 / 1024, rounded to
    // 14.6KB.
    for (let i = 0; i < 2; i++) expect((await uploadTo(quota, MP4, one.token)).code).toBe(0);
    const third = await uploadTo(quota, MP4, one.token);
    expect(third).toMatchObject({ code: -1, msg: '今日上传已达上限（14.6KB），请明天再试' });
    expect(filesOn(quota).length).toBe(2);
    // another user's day is their own
    expect((await uploadTo(quota, MP4, other.token)).code).toBe(0);
  });
});

describe('developer switch', async () => {
  // The check's waits end in the reverse order of the calls, so every call finishes while the others are open.
  const waiting: (() => void)[] = [];
  // Each pause hands its resolve function to the waiting list, so the test decides when a call may
  // go on.
  const dev = await testServer({ devMode: true }, { pause: () => new Promise<void>((resolve) => waiting.push(resolve)) });
  it('keeps each concurrent call with its own user', async () => {
    const { createSession } = await import('../src/auth/sessions.ts');
    const t1 = createSession(dev.db, '001', 60000).token;
    const t2 = createSession(dev.db, '002', 60000).token;
    // Even indexes send a = 1 as user 001, odd ones a = 2 as user 002. Neighbouring calls thus
    // differ in user, and a mix-up shows in the reply.
    const calls = Promise.all(Array.from({ length: 10 }, (_v, i) => dev.call(addressOps.addressTest, { a: (i % 2) + 1 }, i % 2 ? t2 : t1)));
    // Nothing is released until all ten calls are paused; otherwise early calls could finish alone
    // and the test would prove nothing about overlap.
    await vi.waitFor(() => expect(waiting).toHaveLength(10));
    for (const resolve of waiting.reverse()) resolve();
    const replies = await calls;
    // Promise.all keeps the order of the calls whatever order they finish in, so index i still
    // tells which user to expect.
    replies.forEach((r, i) => expect(r).toMatchObject({ a: (i % 2) + 1, userInfo: { _id: `00${(i % 2) + 1}` } }));
  });
});
