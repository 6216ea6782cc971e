/*
 * Takes companies, drivers and properties through applying and being decided on, then has approved
 * owners manage company details, items, videos and comments. Approval unlocks the later parts, so
 * most cases start from approvedOwner, which builds on applicant and upload and decides the
 * application directly on the database. The company id it hands back as mid is what ownership
 * checks compare against. Typed calls go through s.call, while callRaw sends bodies with fields
 * the operation does not declare. The cases share one server and database, so they keep apart by
 * logging in new users.
 */
import { type OpDecl, type QueryForm } from '@plavenor/domain';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { MP4, PNG, multipart } from './files.ts';
import { decideApplication, type ReviewKind } from '../src/services/applications.ts';
import * as projectOps from '@plavenor/domain/ops/project';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as userOps from '@plavenor/domain/ops/user';

const s = await testServer();

/** Uploads a file as the given user through the storage endpoint and answers its address. */
async function upload(token: string, content: Buffer, name = 'a.png'): Promise<string> {
  // The headers must travel with the payload, because a multipart body can only be split with the
  // boundary named in its content type.
  const form = multipart(name, content);
  // The token decides whose upload this becomes, and applications and videos later refuse files
  // uploaded by someone else.
  const res = await s.app.inject({ method: 'POST', url: '/api/storage/upload', payload: form.payload, headers: { ...form.headers, authorization: `Bearer ${token}` } });
  const body = res.json();
  expect(body.code, body.msg).toBe(0);
  return body.url;
}

/**
 * A complete address used by company and property applications alike; the case for a missing place
 * swaps it for one with an empty detail.
 */
const place = { name: '测试地点', latitude: 31.82, longitude: 117.27, province: { name: '安徽省', code: '340000' }, city: { name: '合肥市', code: '340100' }, area: { name: '包河区', code: '340111' }, address: '1号', formatted_address: '安徽省合肥市包河区1号' };

/** A user with the pictures of an application uploaded, and a complete application form of a kind. */
async function applicant(curr: 1 | 2 = 1) {
  const who = s.login();
  // One picture serves as logo, licence and environment photo, which is enough because each field
  // is checked on its own.
  const img = await upload(who.token, PNG);
  // The category has to belong to the kind in curr, so the two change together. The company name
  // carries the kind as well, giving 测试公司1 or 测试公司2.
  const form = {
    curr,
    company: `测试公司${curr}`,
    contacts: '张三',
    companyMobile: '0551-1234567',
    legal_person: '李四',
    logo: img,
    address: place,
    companyId_img: img,
    environment: [img],
    introduction: '简介',
    category_ids: curr === 1 ? 'cc-1-clear' : 'cc-2-bins',
  };
  return { ...who, img, form };
}

/**
 * Fetches the user record anew on each call, so a check right after a decision sees the mirrored
 * state and not an earlier copy.
 */
const me = async (token: string) => (await s.call(userOps.getMyInfo, {}, token)).userInfo;
/**
 * Skips HTTP and calls the service on the same database. What id means depends on the kind: the
 * company id for enterprise and enterprise2, but the user id for driver and property, whose
 * applications live with the user.
 */
const decide = (kind: ReviewKind, id: string, approve: boolean, reason = '') => decideApplication(s.db, kind, id, approve, reason, Date.now());

/** A user whose kind-1 (or kind-2) company is approved. */
async function approvedOwner(curr: 1 | 2 = 1) {
  const a = await applicant(curr);
  // settleIn takes both kinds and tells them apart by form.curr, whereas the decision below needs
  // the matching kind name.
  const res = await s.call(userOps.settleIn, a.form, a.token);
  expect(res.code, res.msg).toBe(0);
  decide(curr === 1 ? 'enterprise' : 'enterprise2', res.data._id, true);
  // Keeps the token, userId, img and form from the applicant, so a case can go on uploading and
  // saving as this owner.
  return { ...a, mid: res.data._id as string };
}

describe('settle-in applications', () => {
  it('moves through submit, reject, edit and approve, mirrored into the user record', async () => {
    const a = await applicant(1);
    // Filled in by the first submit. The actions below are closures, so they read it when their
    // step runs; passing its value while the table is built would hand them an empty id.
    let mid = '';
    // Each step is a label, an action and the expected outcome, and depends on the steps before
    // it. In the user record 0 means waiting, 1 approved and 2 rejected, and a missing enterprise
    // in the expectation means the field must be absent.
    const steps: [string, () => Promise<unknown> | unknown, { code: number; enterprise?: number; reason?: string; msg?: string }][] = [
      ['nothing applied yet', () => null, { code: 0 }],
      ['submit', () => s.call(userOps.settleIn, a.form, a.token), { code: 0, enterprise: 0 }],
      ['submit again while under review', () => s.call(userOps.settleIn, a.form, a.token), { code: -1, enterprise: 0, msg: '申请审核中，请耐心等待' }],
      ['reject', () => decide('enterprise', mid, false, '照片不清晰'), { code: 0, enterprise: 2, reason: '照片不清晰' }],
      ['edit and submit again', () => s.call(userOps.settleIn, { ...a.form, company: '改过的名字' }, a.token), { code: 0, enterprise: 0, reason: '' }],
      ['approve', () => decide('enterprise', mid, true), { code: 0, enterprise: 1, reason: '' }],
      ['submit after approval', () => s.call(userOps.settleIn, a.form, a.token), { code: -1, enterprise: 1, msg: '已审核通过，无需重复申请' }],
    ];
    for (const [step, act, want] of steps) {
      const res = (await act()) as { code?: number; msg?: string; data?: { _id: string } } | null;
      // The first step returns null and has no response to check, so results without a code go
      // straight to the checks on the user record.
      if (res && 'code' in res) {
        expect(res.code, `${step}: ${res.msg}`).toBe(want.code);
        if (want.msg) expect(res.msg).toBe(want.msg);
        if (res.data?._id) mid = res.data._id;
      }
      const u = await me(a.token);
      // Before any application the field is absent rather than 0, since 0 already stands for an
      // application under review.
      if (want.enterprise === undefined) expect(u, step).not.toHaveProperty('enterprise');
      else expect(u.enterprise, step).toBe(want.enterprise);
      // The reason lives beside the state: 照片不清晰 after the rejection, then empty again as soon as
      // the edited form is submitted.
      if (want.reason !== undefined) expect(u.enterprise_str, step).toBe(want.reason);
      // The user record must point at the company that the latest successful submit answered.
      if (want.enterprise !== undefined) expect(u.mid, step).toBe(mid);
    }
    const own = await s.call(userOps.getSettleIn, {}, a.token);
    // The name is the one from the edited form. The submit after approval carried the old name and
    // was refused, so it must not have overwritten anything.
    expect(own.data).toMatchObject({ _id: mid, company: '改过的名字', status: 1, legal_person: '李四', companyId_img: a.img });
    // The kind-2 tab is untouched by the kind-1 application.
    expect(await me(a.token)).not.toHaveProperty('enterprise2');
    expect((await s.call(userOps.getSettleIn2, {}, a.token)).data).toBeUndefined();
  });

  // The other company is approved first, so there is a real foreign id to put into the request.
  it('never takes the review state, the id or another company from the request', async () => {
    const other = await approvedOwner(1);
    const a = await applicant(1);
    // raw: the body carries an id and review fields that the application form does not take
    const res = await s.callRaw(userOps.settleIn.name, { ...a.form, _id: other.mid, status: 1, reason: 'x', thumbs: 99, is_best: true }, a.token);
    // Undeclared fields are dropped, not refused, so the submit succeeds and creates a company
    // under a new id.
    expect(res.code).toBe(0);
    expect(res.data._id).not.toBe(other.mid);
    // The body asked for status 1, 99 thumbs and is_best true; a new application starts at 0, 0
    // and false whatever was sent.
    expect(res.data).toMatchObject({ status: 0, thumbs: 0, is_best: false });
    const theirs = await s.call(userOps.getSettleIn, {}, other.token);
    expect(theirs.data).toMatchObject({ _id: other.mid, company: '测试公司1', status: 1 });
    // The record pages only open the caller's own applications.
    expect((await s.call(userOps.getSettleInInfo, { id: other.mid }, a.token)).code).toBe(-1);
    expect((await s.call(userOps.getSettleInInfo, { id: res.data._id }, a.token)).data._id).toBe(res.data._id);
    // Given a query, the same operation answers rows instead of the single data record, and the
    // list is limited to the caller as well.
    const list = await s.call(userOps.getSettleIn, { pagination: { pageIndex: 1, pageSize: 10 }, formData: {}, columns: [], sortRule: [{ name: '_add_time', type: 'desc' }] }, a.token);
    expect(list.rows?.map((r) => r._id)).toEqual([res.data._id]);
  });

  it('refuses pictures that are not the caller\'s own uploads, and a category of the other kind', async () => {
    const a = await applicant(1);
    const b = s.login();
    const theirs = await upload(b.token, PNG);
    // This upload belongs to the caller, so it passes the ownership check and can fail only for
    // being a video.
    const video = await upload(a.token, MP4, 'a.mp4');
    // Each case spoils one field of an otherwise valid form, so the message shows which check
    // refused it. The category exists but belongs to kind 2, and the refusal is the same as for a
    // missing one.
    const cases: [string, Record<string, unknown>, string][] = [
      ['another user\'s upload', { logo: theirs }, 'logo图片无效，请重新上传'],
      ['an outside address', { companyId_img: 'https://evil.example/x.png' }, '营业执照图片无效，请重新上传'],
      ['a video as a photo', { environment: [video] }, '公司照片图片无效，请重新上传'],
      ['a category of kind 2', { category_ids: 'cc-2-bins' }, '分类不存在，请重新选择'],
      ['no place', { address: { address: '' } }, '地址不能为空'],
    ];
    for (const [name, change, msg] of cases) {
      const res = await s.call(userOps.settleIn, { ...a.form, ...change }, a.token);
      expect(res.msg, name).toBe(msg);
    }
    // After all the refusals the user still has no application, so none of them left a half-made
    // company behind.
    expect(await me(a.token)).not.toHaveProperty('enterprise');
  });

  it('takes driver and property applications once until they are rejected', async () => {
    const a = s.login();
    const driver = { name: '王五', phone: '13912345678', waste_type: '渣土车' };
    // This number has ten digits, one short of a valid mobile number.
    expect((await s.call(userOps.settleInDriver, { ...driver, phone: '1391234567' }, a.token)).msg).toBe('请输入正确的手机号');
    // The vehicle type must come from a known set: 渣土车 is accepted further down, 飞机 is not.
    expect((await s.call(userOps.settleInDriver, { ...driver, waste_type: '飞机' }, a.token)).msg).toBe('请选择车辆类型');
    expect((await s.call(userOps.settleInDriver, driver, a.token)).code).toBe(0);
    expect((await s.call(userOps.settleInDriver, driver, a.token)).msg).toBe('申请审核中，请耐心等待');
    // A driver application is kept in the user record itself, where the form's name is stored as
    // real_name.
    expect(await me(a.token)).toMatchObject({ driver: 0, real_name: '王五', phone: '13912345678', waste_type: '渣土车' });
    // There is no company here, so the application is found by the user id.
    decide('driver', a.userId, false, '信息不全');
    expect(await me(a.token)).toMatchObject({ driver: 2, driver_str: '信息不全' });
    // A rejection opens the form again; the new name replaces the old one and the state returns to
    // 0.
    expect((await s.call(userOps.settleInDriver, { ...driver, name: '王六' }, a.token)).code).toBe(0);
    expect(await me(a.token)).toMatchObject({ driver: 0, real_name: '王六' });

    const contract = await upload(a.token, PNG);
    // The contract is an uploaded picture, so it has to come from the same user who applies.
    const prop = { company: '某某物业', contacts: '赵', companyMobile: '0551-1', address: place, contract };
    expect((await s.call(userOps.settleInProperty, { ...prop, company: '' }, a.token)).msg).toBe('小区名称不能为空');
    expect((await s.call(userOps.settleInProperty, prop, a.token)).code).toBe(0);
    // A second submit is refused while the first one waits, just as for drivers.
    expect((await s.call(userOps.settleInProperty, prop, a.token)).code).toBe(-1);
    decide('property', a.userId, true);
    // Approval leaves the reason as an empty string, not as a missing field.
    expect(await me(a.token)).toMatchObject({ property: 1, property_str: '' });
    expect((await s.call(userOps.getPropertyIn, {}, a.token)).data).toMatchObject({ company: '某某物业', contract, status: 1 });
  });
});

describe('company information', () => {
  it('saves the owner\'s approved company only, keeping its review fields', async () => {
    // Two approved companies of the same kind, so the refusal below comes from ownership and not
    // from a missing approval.
    const o = await approvedOwner(2);
    const other = await approvedOwner(2);
    const info = (await s.call(userOps.getSettleIn2, {}, o.token)).data;
    // raw: the record goes back whole as it was read, review fields and all, which the form does not take
    const saved = await s.callRaw(userOps.setMchInfo[2].name, { ...info, company: '新名字', status: 2, thumbs: 50 }, o.token);
    expect(saved.code, saved.msg).toBe(0);
    // The new name is taken, while status 2 and 50 thumbs are ignored: the stored values stay at 1
    // and 0. An owner can therefore send back a record as read without changing its review.
    expect(saved.data).toMatchObject({ _id: o.mid, company: '新名字', status: 1, thumbs: 0 });
    // A record of someone else's company is refused, and a user without an approved company of that kind too.
    expect((await s.callRaw(userOps.setMchInfo[2].name, { ...info, _id: other.mid }, o.token)).msg).toBe('只能修改自己的公司信息');
    // The index of setMchInfo is the kind. This owner has no kind-1 company, so the kind-1
    // operation refuses even a record that is theirs.
    expect((await s.callRaw(userOps.setMchInfo[1].name, info, o.token)).code).toBe(-1);
    expect((await s.call(userOps.getSettleIn2, {}, other.token)).data?.company).toBe('测试公司2');
  });
});

/**
 * The defaults form a valid kind-1 item. The extras are spread last, so undefined removes a field.
 * The sort is text here and comes back as the number 5.
 */
const vehicle = (img: string, extra: Record<string, unknown> = {}) => ({
  name: '渣土车', model: 'X1', price: 850, com: '次', tags: ['国六'], sort: '5', category_ids: ['ic-1-muck', 'ic-1-muck-8'],
  goods_banner_imgs: [img], goods_banner_videos: [], goods_desc: '介绍', goods_imgs: [], ...extra,
});

describe('own items', () => {
  it('adds, lists, edits and deletes the owner\'s items; a non-owner can change none of them', async () => {
    const o = await approvedOwner(1);
    const stranger = await approvedOwner(1);
    // The request names the stranger's company, but the item must land in the caller's own, as the
    // mid in the answer shows.
    const added = await s.call(projectOps.ownItemOps[1].save, vehicle(o.img, { _id: undefined, mid: stranger.mid }), o.token);
    expect(added.code, added.msg).toBe(0);
    expect(added.info).toMatchObject({ mid: o.mid, price: 850, sort: 5, category_ids: ['ic-1-muck', 'ic-1-muck-8'] });
    // The columns name a key for which the query holds no value, and the item must still be
    // listed.
    const list = await s.call(projectOps.ownItemOps[1].list, { pagination: { pageIndex: 1, pageSize: 10 }, columns: [{ key: 'no', mode: '%%' }], sortRule: [{ name: 'sort', type: 'asc' }, { name: '_add_time', type: 'desc' }] }, o.token);
    expect(list.rows.map((r: any) => r._id)).toEqual([added.info._id]);
    expect((await s.call(projectOps.ownItemOps[1].list, {}, stranger.token)).rows).toEqual([]);

    // The first edit uses the stranger's own picture, so it cannot be refused for the image and
    // must fail on the ownership of the item.
    const refused: [string, OpDecl, unknown][] = [
      ['edit', projectOps.ownItemOps[1].save, vehicle(stranger.img, { _id: added.info._id, name: '抢走' })],
      ['delete', projectOps.ownItemOps[1].remove, { ids: [added.info._id] }],
      ['edit as the other kind', projectOps.ownItemOps[2].save, { ...vehicle(o.img), _id: added.info._id }],
    ];
    for (const [what, op, data] of refused) expect((await s.call(op, data, stranger.token)).code, what).toBe(-1);
    // A delete naming one foreign id deletes nothing at all.
    const own2 = (await s.call(projectOps.ownItemOps[1].save, vehicle(stranger.img), stranger.token)).info._id;
    expect((await s.call(projectOps.ownItemOps[1].remove, { ids: [own2, added.info._id] }, stranger.token)).msg).toBe('只能删除自己的车辆');
    // The permitted id came first in the list, so a count of 1 shows that ownership of every id is
    // settled before anything is removed.
    expect((await s.call(projectOps.ownItemOps[1].list, {}, stranger.token)).rows).toHaveLength(1);

    // Sends the whole record back with two changes. A price of 0 is a valid value and must not be
    // mistaken for a missing one.
    const edited = await s.call(projectOps.ownItemOps[1].save, { ...added.info, name: '改名', price: 0 }, o.token);
    expect(edited.info).toMatchObject({ _id: added.info._id, name: '改名', price: 0 });
    expect((await s.call(projectOps.ownItemOps[1].remove, { ids: [added.info._id] }, o.token)).code).toBe(0);
    expect((await s.call(projectOps.ownItemOps[1].list, {}, o.token)).rows).toEqual([]);
  });

  it('checks the fields of each kind', async () => {
    // One owner for each kind, because saving an item needs an approved company of that kind.
    const o = await approvedOwner(1);
    const g = await approvedOwner(2);
    // Prices are whole fen, so 850 is 8.50 yuan. 1.15 * 100 gives 114.99999999999999 in floating
    // point, which has to be refused and not rounded. An empty price needs its own check because
    // Number('') is 0, a valid price. A missing banner list and an empty one get different
    // messages, and an introduction is missing only when text and pictures are both empty.
    const cases: [string, OpDecl, Record<string, unknown>, string][] = [
      ['kind 1 needs a model', projectOps.ownItemOps[1].save, { model: '' }, '请输入车辆型号'],
      ['fen are whole', projectOps.ownItemOps[1].save, { price: 114.99999999999999 }, '价格最多两位小数'],
      ['an empty price is no price', projectOps.ownItemOps[1].save, { price: '' }, '请输入车辆价格'],
      ['a negative price', projectOps.ownItemOps[1].save, { price: -100 }, '价格不正确'],
      ['four tags for kind 1', projectOps.ownItemOps[1].save, { tags: ['a', 'b', 'c', 'd'] }, '标签数量最大3个'],
      ['no banner list', projectOps.ownItemOps[1].save, { goods_banner_imgs: undefined }, '请上传车辆图片'],
      ['empty banner list', projectOps.ownItemOps[1].save, { goods_banner_imgs: [] }, '请上传车辆轮播图'],
      ['no introduction', projectOps.ownItemOps[1].save, { goods_desc: '', goods_imgs: [] }, '请文字介绍或图片介绍'],
      ['a goods category on a vehicle', projectOps.ownItemOps[1].save, { category_ids: ['ic-2-bin'] }, '分类不存在，请重新选择'],
      ['kind 2 needs a category', projectOps.ownItemOps[2].save, { category_ids: [], model: '' }, '请选择分类'],
    ];
    for (const [name, op, change, msg] of cases) {
      // The operation's name tells the kind. Token and picture switch together, since an owner can
      // use only their own uploads.
      const token = op.name.endsWith('2') ? g.token : o.token;
      const img = op.name.endsWith('2') ? g.img : o.img;
      expect((await s.call(op, vehicle(img, change), token)).msg, name).toBe(msg);
    }
    // What kind 1 refuses is fine for kind 2: no model and four tags. The price arrives as the
    // text '0' and is stored as the number 0.
    const goods = await s.call(projectOps.ownItemOps[2].save, vehicle(g.img, { model: '', com: '', price: '0', tags: ['a', 'b', 'c', 'd'], category_ids: ['ic-2-bin'] }), g.token);
    expect(goods.code, goods.msg).toBe(0);
    expect(goods.info).toMatchObject({ price: 0, tags: ['a', 'b', 'c', 'd'], category_ids: ['ic-2-bin'] });
  });
});

describe('videos, likes and comment replies', () => {
  it('publishes, lists and deletes the owner\'s videos; a non-owner can delete or list none', async () => {
    const o = await approvedOwner(2);
    // The stranger has an approved company too, so the refusals below come from ownership and not
    // from a missing company.
    const stranger = await approvedOwner(1);
    const url = await upload(o.token, MP4, 'v.mp4');
    // Leaving out type means kind 1, so the owner's kind-2 company does not count here.
    expect((await s.call(projectOps.addVideo, { desc: '', cover: '', url }, o.token)).code).toBe(-1); // no kind-1 company
    // The type is right this time, but the video file was uploaded by the stranger.
    expect((await s.call(projectOps.addVideo, { desc: 'd', cover: '', url: await upload(stranger.token, MP4, 'v.mp4'), type: 2 }, o.token)).msg).toBe('视频无效，请重新上传');
    const pub = await s.call(projectOps.addVideo, { desc: '第一条', cover: '', url, type: 2 }, o.token);
    expect(pub.code, pub.msg).toBe(0);
    // An empty cover is filled with the company's logo, which for this owner is the uploaded
    // picture.
    expect(pub.info).toMatchObject({ mid: o.mid, type: 2, url, cover: o.img, fabulousCount: 0 });
    const form: QueryForm = { pagination: { pageIndex: 1, pageSize: 10 }, formData: { mid: o.mid }, columns: [{ key: 'mid', mode: '=' }], sortRule: [{ name: '_add_time', type: 'desc' }] };
    expect((await s.call(projectOps.getOwnVideos, form, o.token)).rows.map((r: any) => r._id)).toEqual([pub.info._id]);
    // Asking for another company's videos is an error with a message, not an empty list.
    expect((await s.call(projectOps.getOwnVideos, form, stranger.token)).msg).toBe('只能查看自己公司的视频');
    // The company page lists it too, with the logo standing in for the missing cover.
    expect((await s.call(pubOps.getCompanyVideos, form)).rows).toMatchObject([{ _id: pub.info._id, cover: o.img }]);
    expect((await s.call(projectOps.deleteVideos, { ids: [pub.info._id] }, stranger.token)).msg).toBe('只能删除自己的视频');
    // The ids do not exist, yet the answer is about the limit: 21 is one over 20, and the size is
    // checked before the ids are looked up.
    expect((await s.call(projectOps.deleteVideos, { ids: Array.from({ length: 21 }, (_, i) => `x${i}`) }, o.token)).msg).toBe('一次最多删除20个');
    expect((await s.call(projectOps.deleteVideos, { ids: [pub.info._id] }, o.token)).code).toBe(0);
    // After the delete the video is gone for the public page as well, not just for the owner's
    // list.
    expect((await s.call(pubOps.getVideoInfo, { _id: pub.info._id, need: true })).code).toBe(-1);
  });

  it('toggles likes, takes comments, and lets only the company answer them, which lowers its badge', async () => {
    const o = await approvedOwner(1);
    const viewer = s.login();
    const stranger = await approvedOwner(1);
    const video = (await s.call(projectOps.addVideo, { desc: 'x', cover: '', url: await upload(o.token, MP4, 'v.mp4') }, o.token)).info;

    // One operation both likes and unlikes. The first call takes the count from 0 to 1, and the
    // identical call below takes it back to 0.
    expect(await s.call(userOps.collectVideo, { _id: video._id, type: 0 }, viewer.token)).toMatchObject({ code: 0, isCollect: true, fabulousCount: 1 });
    // isCollect describes the caller, so the viewer's token has to be sent to see their own like.
    expect((await s.call(pubOps.getVideoInfo, { _id: video._id, need: true }, viewer.token)).info.isCollect).toBe(true);
    expect(await s.call(userOps.collectVideo, { _id: video._id, type: 0 }, viewer.token)).toMatchObject({ isCollect: false, fabulousCount: 0 });

    // Blank text counts as empty, and 301 characters is one over the limit; exactly 300 passes on
    // the next line.
    for (const content of ['', ' ', 'x'.repeat(301)]) expect((await s.call(userOps.commentVideo, { _id: video._id, content }, viewer.token)).msg).toBe('内容长度错误！');
    const c1 = (await s.call(userOps.commentVideo, { _id: video._id, content: 'x'.repeat(300) }, viewer.token)).info;
    // The first comment is the older one even when both are made within one millisecond.
    s.db.prepare('UPDATE video_comments SET _add_time = _add_time - 1000 WHERE _id = ?').run(c1._id);
    const c2 = (await s.call(userOps.commentVideo, { _id: video._id, content: '第二条' }, viewer.token)).info;
    // The count covers comments the company has not answered yet, which is both of them at this
    // point.
    expect((await s.call(userOps.getCommCount, { _id: o.mid }, o.token)).num).toBe(2);
    expect((await s.call(userOps.getCommCount, { _id: o.mid }, stranger.token)).code).toBe(-1);

    // Replies: not by a viewer or another company, not to a comment of another video, at most 100 characters.
    expect((await s.call(userOps.commentVideo, { _id: video._id, parent_id: c1._id, content: '我来回复' }, viewer.token)).msg).toBe('只能回复自己公司视频下的评论');
    // This caller owns an approved company, but not the one the video belongs to, so having a
    // company is not enough to reply.
    expect((await s.call(userOps.commentVideo, { _id: video._id, parent_id: c1._id, content: '我来回复' }, stranger.token)).code).toBe(-1);
    // Replies have a lower limit than comments: 101 characters fail and 100 pass, although a
    // comment may have 300.
    expect((await s.call(userOps.commentVideo, { _id: video._id, parent_id: c1._id, content: 'x'.repeat(101) }, o.token)).msg).toBe('内容长度错误！');
    expect((await s.call(userOps.commentVideo, { _id: video._id, parent_id: c1._id, content: 'x'.repeat(100) }, o.token)).code).toBe(0);
    // The reply answered the first comment, which takes the badge from 2 to 1.
    expect((await s.call(userOps.getCommCount, { _id: o.mid }, o.token)).num).toBe(1);

    const sheet = await s.call(pubOps.getVideoComment, { _id: video._id });
    // Newest first. The reply is nested under its comment and sets that comment's reply flag; it
    // is not a row of its own.
    expect(sheet.rows.map((r: any) => [r._id, r.reply, r.children.length])).toEqual([[c2._id, false, 0], [c1._id, true, 1]]);
    // With mid in place of a video id, the same operation lists the comments across the company's
    // videos.
    const company = await s.call(pubOps.getVideoComment, { pageIndex: 1, pageSize: 20, mid: o.mid });
    expect(company.total).toBe(2);
    // Newest first, answered or not.
    expect(company.rows.map((r: any) => r._id)).toEqual([c2._id, c1._id]);
    // The company list can span several videos, so each row carries the id, cover and text of the
    // video it belongs to.
    expect(company.rows[0]).toMatchObject({ goods_id: video._id, video: { cover: video.cover, desc: 'x' } });
    // Two comments and one reply were saved, and the reply is not counted.
    expect((await s.call(pubOps.getVideoInfo, { _id: video._id })).info.commentCount).toBe(2);
  });

  it('pages the feed without skipping or repeating while videos are added', async () => {
    const o = await approvedOwner(1);
    const url = await upload(o.token, MP4, 'v.mp4');
    const publish = async (desc: string) => (await s.call(projectOps.addVideo, { desc, cover: '', url }, o.token)).info;
    // Published within the same millisecond: their times still differ.
    const first: any[] = [];
    // Awaited one by one, so the array runs from oldest to newest and its last entry is where the
    // feed opens.
    for (let i = 0; i < 25; i++) first.push(await publish(`v${i}`));
    // The feed pages by time. If two videos shared one, a page ending between them would skip or
    // repeat a video, so all 25 times must differ.
    expect(new Set(first.map((v) => v._add_time)).size).toBe(25);

    // The feed opens at the newest video and walks on from the last one reached, as the page does.
    let anchor = (await s.call(pubOps.getVideoInfo, { _id: first[24]._id, need: true })).info;
    // The opening video counts as seen because the list continues after it and does not return it.
    const seen = [anchor._id];
    let pageIndex = 1;
    for (;;) {
      // The time of the last video reached marks where the page starts, so videos published later
      // are newer than the mark and do not shift what follows.
      const page = await s.call(pubOps.getVideoList, { _id: anchor.mid, time: anchor._add_time, pageIndex, need: true });
      expect(page.code).toBe(0);
      seen.push(...page.rows.map((r: any) => r._id));
      // Someone publishes between the pages.
      await publish(`new${pageIndex}`);
      if (!page.hasMore) break;
      // Moves the mark to the last row received. This runs only when more rows are promised, so
      // the page is expected to hold at least one.
      anchor = page.rows[page.rows.length - 1];
      pageIndex++;
    }
    // Exactly v24 down to v0, without the videos published in between. The spread makes a copy,
    // because reverse would otherwise reorder first itself.
    expect(seen).toEqual([...first].reverse().map((v) => v._id));
    // The 24 videos after the opening one take three pages, so the loop really crossed page
    // borders.
    expect(pageIndex).toBe(3);
  });
});
