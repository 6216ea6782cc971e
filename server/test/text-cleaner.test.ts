/*
 * Follows user text from input to the operator's terminal. Table-driven cases and sweeps over the
 * 16-bit range pin down the two cleaners, which remove active characters, and escapeText, which
 * makes them visible. The later tests send dirty text through the wallet, invoice, feedback and
 * mall operations and look at what was saved. The last one writes dirty rows straight into the
 * database, past the cleaners, and checks that the commands still print them escaped. All tests
 * share one server without demo data.
 */
import { describe, expect, it } from 'vitest';
import { CODE, cleanLines, cleanText } from '@plavenor/domain';
import { runCommand, testServer } from './helpers.ts';
import { walletFixture } from './wallet.fixture.ts';
import { mallFixture } from './mall.fixture.ts';
import { escapeText } from '../src/cli/print.ts';
import { commands as walletCommands } from '../src/cli/commands/wallet.ts';
import { commands as mallCommands } from '../src/cli/commands/mall.ts';
import * as feedbackOps from '@plavenor/domain/ops/feedback';
import * as invoiceOps from '@plavenor/domain/ops/invoice';
import * as walletOps from '@plavenor/domain/ops/wallet';

const s = await testServer({ seedDemo: false });
const f = walletFixture(s as never);
const mall = mallFixture(s as never);
/**
 * Kept as a named constant so that the sequences in the tests stay readable.
 */
const ESC = '\u001b';
/** What a terminal acts on, or what shows a text other than the one stored: C0, C1, direction marks, overrides, isolates. */
// eslint-disable-next-line no-control-regex
const ACTIVE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe('the text cleaner', () => {
  // [what, typed, as one line, as several lines]
  const cases: [string, string, string, string][] = [
    ['a cursor move between two card numbers', `6222000011112222${ESC}[16D6222999988887777`, '62220000111122226222999988887777', '62220000111122226222999988887777'],
    ['a line erase with its parameters', `张三${ESC}[2K${ESC}[1G李四`, '张三李四', '张三李四'],
    ['colours', `${ESC}[31;1m红字${ESC}[0m`, '红字', '红字'],
    ['a window title string up to its bell', `a${ESC}]0;owned${'\u0007'}b`, 'ab', 'ab'],
    ['an 8-bit control sequence', 'a\u009b2Jb', 'ab', 'ab'],
    ['an escape at the end', `a${ESC}`, 'a', 'a'],
    ['NUL, bell, backspace and DEL', 'a\u0000\u0007\u0008\u007fb', 'ab', 'ab'],
    ['a right-to-left override', 'invoice\u202efdp.exe', 'invoicefdp.exe', 'invoicefdp.exe'],
    ['embeddings, isolates and marks', '\u202a1\u202c\u20662\u2069\u200e3\u200f\u061c4', '1234', '1234'],
    ['zero-width characters and a byte-order mark', '\ufeff合\u200b肥\u200d', '合肥', '合肥'],
    ['line breaks of every kind', 'a\r\nb\rc\nd\u2028e\u000cf', 'a b c d e f', 'a\nb\nc\nd\ne\nf'],
    ['a next-line control, which is no line break here', 'a\u0085b', 'ab', 'ab'],
    ['a tab', 'a\tb', 'a b', 'a b'],
    ['outer spaces and blank lines', ' \n  备注 \n\n', '备注', '备注'],
    ['an ordinary text', '合肥市 蜀山区 3号楼 ☺ a-b_c@d.e', '合肥市 蜀山区 3号楼 ☺ a-b_c@d.e', '合肥市 蜀山区 3号楼 ☺ a-b_c@d.e'],
  ];
  it.each(cases)('takes %s out', (_what, typed, line, lines) => {
    // Both cleaners run on the same input. They differ at line breaks: 'a\r\nb' becomes 'a b' on
    // one line and 'a\nb' in several, with the pair \r\n counted as one break.
    expect([cleanText(typed), cleanLines(typed)]).toEqual([line, lines]);
  });

  it('leaves no active character of any kind, and only line breaks in a text of several lines', () => {
    // Covers all 65536 single UTF-16 units, lone surrogates included. A plain throw names the
    // failing code point and avoids an assertion object for every unit.
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      // The character stands once between letters and once at the end, because an escape is
      // handled differently when something follows it.
      const text = `x${ch}y${ch}`;
      // ACTIVE has no g flag, so repeated calls to test start from the beginning of the string and
      // carry no position over.
      if (ACTIVE.test(cleanText(text))) throw new Error(`U+${c.toString(16)} stays on one line`);
      // A line feed lies within the range of ACTIVE, so it is taken out before the check. A
      // carriage return is not, and would fail.
      if (ACTIVE.test(cleanLines(text).replace(/\n/g, ''))) throw new Error(`U+${c.toString(16)} stays in several lines`);
    }
  });
});

describe("the operator's output", () => {
  it.each([
    ['an escape sequence', `6222${ESC}[2K9999`, '6222\\e[2K9999'],
    ['a line break and a carriage return', 'a\nb\rc', 'a\\nb\\rc'],
    ['a bell and DEL', 'a\u0007\u007f', 'a\\x07\\x7f'],
    ['an 8-bit control', 'a\u009bb', 'a\\x9bb'],
    ['a right-to-left override and an isolate', '\u202eabc\u2066', '\\u202eabc\\u2066'],
    ['a backslash, so that no text can pass for an escape', 'a\\e', 'a\\\\e'],
    ['an ordinary text', '张三 6222 0000 (合肥)', '张三 6222 0000 (合肥)'],
  ])('shows %s as visible escapes', (_what, stored, shown) => {
    expect(escapeText(stored)).toBe(shown);
  });

  it('never lets an active character through', () => {
    for (let c = 0; c < 0x10000; c++) {
      if (ACTIVE.test(escapeText(String.fromCharCode(c)))) throw new Error(`U+${c.toString(16)} reaches the terminal`);
    }
  });
});

describe('texts users store', () => {
  // A complete bank account of type 3 without its number, which each case adds for itself.
  const way = { type: 3, bank_name: '工商银行', bank_open: '合肥分行', name: '张三', mobile: '13812345678' };

  it('are kept clean in withdrawal accounts, and a bank card number takes digits and spaces only', async () => {
    const u = s.login();
    // The account number here is an e-mail address, which type 1 accepts; the digits rule tested
    // below belongs to the bank card of type 3.
    const saved = await s.call(walletOps.addWithdrawalWay, {
      type: 1, account_no: `ali${ESC}[2K@example.com`, name: `张${'\u202e'}三`, mobile: `\u202d13812345678\u202c`,
    }, u.token);
    expect(saved.info).toMatchObject({ account_no: 'ali@example.com', name: '张三', mobile: '13812345678' });
    // The leading space and the zero-width character go, while the spaces between the groups of
    // digits stay.
    const card = await s.call(walletOps.addWithdrawalWay, { ...way, account_no: ' 6222 0000 1111 2222\u200b', bank_open: `合肥${ESC}]0;x\u0007分行` }, u.token);
    expect(card.info).toMatchObject({ account_no: '6222 0000 1111 2222', bank_open: '合肥分行' });
    // Hyphens, full-width digits and letters are refused rather than stripped, so a mistyped
    // number is not silently turned into another one.
    for (const account_no of ['6222-0000-1111', '６２２２００００', 'ali@example.com']) {
      expect(await s.call(walletOps.addWithdrawalWay, { ...way, account_no }, u.token)).toMatchObject({ code: CODE.BAD_INPUT, msg: '银行卡号只能填写数字' });
    }
    const changed = await s.call(walletOps.updateWithdrawalWay, { ...way, _id: card.info._id, account_no: '6222\u00000000' }, u.token);
    expect(changed.info.account_no).toBe('62220000');
    // Two rows are the two accepted additions: the three refusals stored nothing, and the update
    // changed a row in place.
    expect(s.db.prepare('SELECT COUNT(*) FROM withdrawal_ways WHERE user_id = ?').pluck().get(u.userId)).toBe(2);
  });

  it('are kept clean in invoice titles and applications, feedback and the mall order, with the line breaks of several lines', async () => {
    const u = s.login();
    // The remarks of an invoice count as one line, so their line break becomes a space, unlike in
    // the feedback and the buyer's remark below.
    const title = { type: 1, name: `合肥${ESC}[31m某某${ESC}[0m物业有限公司`, tax_id: '91340100MA2TEST01X\u200b', remarks: '第一行\n第二行\u0007', email: '\u202efp@example.com' };
    expect((await s.call(invoiceOps.addUpdate, title, u.token)).info)
      .toMatchObject({ name: '合肥某某物业有限公司', tax_id: '91340100MA2TEST01X', remarks: '第一行 第二行', email: 'fp@example.com' });
    // The raw title is sent again instead of the saved one, so the application has to clean its
    // own input.
    const applied = await s.call(invoiceOps.addInvoices, { ...title, ids: [f.order(u.userId)] }, u.token);
    expect(applied.info).toMatchObject({ name: '合肥某某物业有限公司', remarks: '第一行 第二行', email: 'fp@example.com' });
    // This name consists of nothing but active characters. It is empty after cleaning and must be
    // refused as missing.
    expect(await s.call(invoiceOps.addUpdate, { ...title, name: `${ESC}[2K\u202e` }, u.token)).toMatchObject({ code: CODE.BAD_INPUT, msg: '请输入名称' });

    expect((await s.call(feedbackOps.submitFeedback, { content: `第一行\r\n第二行${ESC}[1A\n\u202e第三行`, mobile: '\u200e13812345678' }, u.token)).code).toBe(0);
    expect(s.db.prepare('SELECT content, mobile FROM feedback WHERE user_id = ?').get(u.userId)).toEqual({ content: '第一行\n第二行\n第三行', mobile: '13812345678' });
    // The required check sees the cleaned text, so line breaks and control sequences alone do not
    // count as content.
    expect(await s.call(feedbackOps.submitFeedback, { content: `\u0007\n${ESC}[2J\n` }, u.token)).toMatchObject({ code: CODE.BAD_INPUT, msg: '请输入内容' });

    const buyer = await mall.customer();
    const placed = await mall.place(buyer, [mall.line(mall.goods().sku)], { buyer_remark: `放门口\r\n别敲门${ESC}[2K\u202e`, mobile: '\u202d13812345678' });
    expect(mall.order(placed.orderInfo.order_no)).toMatchObject({ buyer_remark: '放门口\n别敲门', buyer_mobile: '13812345678' });
  });

  it("reach the operator's terminal escaped, whatever a stored row holds", async () => {
    f.rules({ min_withdrawal_amount: 100 });
    const u = await f.holder(5000);
    const w = (await s.call(walletOps.applyWithdrawal, { value: 1000, wayId: u.wayId }, u.token)).info;
    // Rows written before their texts were cleaned: the account of the reported cursor move, an invoice title, a goods name.
    const info = { _id: u.wayId, type: 3, account_no: `6222000011112222${ESC}[16D6222999988887777`, name: '张三\u202e', mobile: '13812345678', bank_name: '', bank_open: '' };
    // Writing by SQL goes past the cleaner, which leaves the output as the only place where these
    // characters can be stopped.
    s.db.prepare('UPDATE withdrawals SET withdrawal_info = ? WHERE _id = ?').run(JSON.stringify(info), w._id);
    // Without a WHERE clause this renames every invoice, among them the one applied for in the
    // test above.
    s.db.prepare('UPDATE invoices SET name = ?').run(`物业${ESC}]0;owned\u0007\n公司`);
    const buyer = await mall.customer();
    const placed = await mall.place(buyer, [mall.line(mall.goods({ name: `垃圾桶${ESC}[2J${ESC}[H` }).sku)]);

    const outputs = [
      [await runCommand(s, walletCommands['withdrawal-list'], ['--status', '0']), `to type 3 6222000011112222\\e[16D6222999988887777 张三\\u202e`],
      [await runCommand(s, walletCommands['invoice-list'], []), '物业\\e]0;owned\\x07\\n公司'],
      [await runCommand(s, mallCommands['mall-show'], ['--order', placed.orderInfo.order_no]), '垃圾桶\\e[2J\\e[H'],
    ];
    for (const [out, shown] of outputs) {
      expect(out).toContain(shown);
      // The output is split first because the line feeds between printed lines match ACTIVE too. A
      // raw line feed inside the invoice name would be caught by the check above, which expects a
      // visible \n there.
      for (const line of out.split('\n')) expect(line).not.toMatch(ACTIVE);
    }
  });
});
