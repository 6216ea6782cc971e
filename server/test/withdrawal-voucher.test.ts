/*
 * Checks what the operator's pay command accepts as proof of a withdrawal, and what it stores.
 * Users apply through the wallet operation, the operator's steps run as commands, and the result
 * is read back from the detail page. The count of stored files before and after a command tells
 * whether a picture was saved, so the tests compare differences and do not expect an empty table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCommand, testServer } from './helpers.ts';
import { walletFixture } from './wallet.fixture.ts';
import { PNG } from './files.ts';
import { commands } from '../src/cli/commands/wallet.ts';
import { LocalStorage } from '../src/providers/storage.ts';
import * as walletOps from '@plavenor/domain/ops/wallet';

const s = await testServer({ seedDemo: false });
const f = walletFixture(s as never);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'plv-voucher-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * A failing command resolves to its message behind 'error: ' and does not reject, so success and
 * refusal can both be compared as text.
 */
const ops = (name: string, ...args: string[]) => runCommand(s, commands[name], args).catch((e: Error) => `error: ${e.message}`);
const stored = () => s.db.prepare("SELECT COUNT(*) FROM files WHERE dir = 'withdrawal'").pluck().get() as number;
const FORMS = 'error: --proof takes a picture file, or a path on this server (/files/…, /static/…)';

/** A withdrawal of the fixture's holder, approved by the operator. */
async function approved() {
  // Each call makes a new holder, so the limit of one withdrawal under review per user never gets
  // in the way.
  f.rules({ min_withdrawal_amount: 100 });
  const u = await f.holder(5000);
  const w = (await s.call(walletOps.applyWithdrawal, { value: 1000, wayId: u.wayId }, u.token)).info;
  await ops('withdrawal-approve', '--id', w._id);
  return { ...u, id: w._id as string };
}
const detail = async (w: { id: string; token: string }) => (await s.call(walletOps.getWithdrawalInfo, { _id: w.id }, w.token)).info;

describe('the voucher of a paid withdrawal', () => {
  it('is a picture file stored through the storage layer, which the detail page then shows from this server', async () => {
    const file = path.join(tmp, 'voucher.png');
    fs.writeFileSync(file, PNG);
    const before = stored();
    const w = await approved();
    expect(await ops('withdrawal-pay', '--id', w.id, '--proof', file)).toMatch(/status 2 \(提现成功\).*proof \/files\/[0-9a-f]{32}\.png$/);
    const info = await detail(w);
    expect(info).toMatchObject({ status: 2, certificate_image: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) });
    const picture = await s.app.inject({ method: 'GET', url: info.certificate_image });
    // The picture is fetched as a browser would do it, and its bytes must equal those of the file
    // handed to the command.
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true]);

    // A stored picture may be named again by its address; a path of the app's pictures is taken as it is.
    const again = await approved();
    expect(await ops('withdrawal-pay', '--id', again.id, '--proof', info.certificate_image)).toContain('status 2');
    const demo = await approved();
    expect(await ops('withdrawal-pay', '--id', demo.id, '--proof', '/static/demo/notice.png')).toContain('proof /static/demo/notice.png');
    // Three withdrawals were paid but only the first brought a new file. The other two refer to
    // pictures that already exist.
    expect(stored()).toBe(before + 1);
  });

  it('refuses an outside address, a file that is no picture, and a path that names no picture of this server', async () => {
    const text = path.join(tmp, 'voucher.txt');
    fs.writeFileSync(text, 'transfer done');
    // A document stored on this very server, whose address must still be refused because it is no
    // picture.
    const pdf = new LocalStorage(s.db, s.settings.dataDir).saveDocument(Buffer.from('%PDF-1.4\n%%EOF\n')).url;
    // One approved withdrawal serves all the refusals. That works only because a refused proof
    // leaves it at status 1, which is checked at the end.
    const w = await approved();
    const before = stored();
    // The address with two leading slashes looks like a local path but names another host. The
    // last one starts with /static/ and then climbs out of it.
    const refusals: [string, string][] = [
      ['https://bank.example.com/voucher.png', `${FORMS}: the withdrawal page shows no picture of another site (https://bank.example.com/voucher.png)`],
      ['//bank.example.com/voucher.png', `${FORMS}: the withdrawal page shows no picture of another site (//bank.example.com/voucher.png)`],
      ['data:image/png;base64,iVBORw0KGgo=', `${FORMS}: the withdrawal page shows no picture of another site (data:image/png;base64,iVBORw0KGgo=)`],
      [text, 'error: 只能上传图片或视频文件'],
      [path.join(tmp, 'missing.png'), `${FORMS}: no file ${path.join(tmp, 'missing.png')}`],
      ['/files/0123456789abcdef0123456789abcdef.png', `${FORMS}: /files/0123456789abcdef0123456789abcdef.png is no picture stored on this server`],
      [pdf, `${FORMS}: ${pdf} is no picture stored on this server`],
      ['/static/../../etc/passwd', `${FORMS}: /static/../../etc/passwd is no path of the app's pictures`],
    ];
    // The proof stands on both sides of the comparison, so that a failure shows which case it was.
    for (const [proof, refusal] of refusals) expect([proof, await ops('withdrawal-pay', '--id', w.id, '--proof', proof)]).toEqual([proof, refusal]);
    expect([(await detail(w)).status, stored()]).toEqual([1, before]);
  });

  it('is not stored for a withdrawal that cannot be paid', async () => {
    const file = path.join(tmp, 'early.png');
    fs.writeFileSync(file, PNG);
    f.rules({ min_withdrawal_amount: 100 });
    const u = await f.holder(5000);
    // This withdrawal is left unapproved on purpose. The picture itself is valid, so the refusal
    // comes from the status, and the unchanged count shows that nothing was saved for it.
    const w = (await s.call(walletOps.applyWithdrawal, { value: 1000, wayId: u.wayId }, u.token)).info;
    const before = stored();
    expect(await ops('withdrawal-pay', '--id', w._id, '--proof', file)).toBe(`error: only an approved withdrawal can be paid (withdrawal ${w._id} is at status 0)`);
    expect(stored()).toBe(before);
  });
});
