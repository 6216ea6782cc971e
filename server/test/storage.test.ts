import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';

const s = await testServer();
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

function multipart(name: string, content: Buffer, fields: Record<string, string> = {}) {
  const boundary = '----plvtest';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`), content, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const upload = (name: string, content: Buffer, fields?: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: '/api/storage/upload', ...multipart(name, content, fields) }).then((r) => r.json());

describe('cloud storage', () => {
  it('stores an image under a generated name and serves it back with its sniffed type', async () => {
    const res = await upload('../../etc/passwd.png', PNG, { dir: '../avatar' });
    expect(res.code).toBe(0);
    expect(res.url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    const got = await s.app.inject({ method: 'GET', url: res.url });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.rawPayload.equals(PNG)).toBe(true);
    expect(s.providers.storage.isOwnUrl(res.url)).toBe(true);
  });

  it('refuses content that is neither image nor video, whatever its name says', async () => {
    const res = await upload('evil.png', Buffer.from('<script>alert(1)</script>'));
    expect(res.code).toBeLessThan(0);
    expect(res.msg).toContain('图片或视频');
  });

  it('turns its own file id into an address, and nothing else', async () => {
    const { fileID, url } = await upload('a.png', PNG);
    const res = await s.app.inject({ method: 'POST', url: '/api/storage/temp-url', payload: { fileList: [fileID, 'store://../../secret', 'https://elsewhere/x.png'] } }).then((r) => r.json());
    expect(res.fileList.map((f: { tempFileURL: string }) => f.tempFileURL)).toEqual([url, '', '']);
  });

  it.each(['../plavenor.sqlite', '..%2Fplavenor.sqlite', 'abc.png', `${'0'.repeat(32)}.png`])('serves no file for %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(res.statusCode).toBe(404);
  });

  it('does not count an address it never handed out as its own', () => {
    expect(s.providers.storage.isOwnUrl('https://evil.example/a.png')).toBe(false);
    expect(s.providers.storage.isOwnUrl(`/files/${'a'.repeat(32)}.png`)).toBe(false);
  });
});

describe('developer switch', async () => {
  const dev = await testServer({ devMode: true });
  it('keeps each concurrent call with its own user', async () => {
    const { createSession } = await import('../src/auth/sessions.ts');
    const t1 = createSession(dev.db, '001', 60000).token;
    const t2 = createSession(dev.db, '002', 60000).token;
    const replies = await Promise.all(Array.from({ length: 10 }, (_v, i) => dev.call('client/address.test', { a: (i % 2) + 1 }, i % 2 ? t2 : t1)));
    replies.forEach((r, i) => expect(r.userInfo._id).toBe(`00${(i % 2) + 1}`));
  });
});
