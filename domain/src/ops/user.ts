import { z } from 'zod';
import { op, reply } from '../contract.ts';
import { cleanLines, empty, idSchema, mapAddressSchema, mobileSchema, optionalQueryForm, queryFormSchema, requiredText, userText } from '../input.ts';
import type { PageResult } from '../query.ts';
import type { UserInfo } from '../records/account.ts';
import type { CompanyInfo, OwnerCompanyInfo, PropertyInfo } from '../records/directory.ts';
import type { VideoComment } from '../records/video.ts';
import type { CompanyKind } from './pub.ts';

export const getMyInfo = op('client/user.getMyInfo', { auth: 'user', input: empty, reply: reply<{ userInfo: UserInfo }>() });

/** Only the nickname can be changed here; other fields of the request are dropped. */
export const updateUserBaseInfo = op('client/user.updateUserBaseInfo', {
  auth: 'user',
  input: z.object({ nickname: userText('请输入昵称', 20, '昵称不能超过20个字') }),
  reply: reply<{ userInfo: UserInfo }>(),
});

export const cancellationUser = op('client/user.cancellationUser', { auth: 'user', input: empty, reply: reply() });

export const bindPushClientid = op('client/user.bindPushClientid', {
  auth: 'user',
  input: z.object({ push_clientid: z.string().trim().min(1, '缺少推送标识').max(128) }),
  reply: reply(),
});

/** Issues the member code: a fresh one at every call, which voids the previous one. */
export const getVipCode = op('client/user.getVipCode', {
  auth: 'user',
  input: empty,
  reply: reply<{ userInfo: UserInfo & { vip_code: { code: string; exp_time: number } } }>(),
});

/** Counts a built share message; visitors without a login share too. */
export const shareInt = op('client/user.shareInt', { auth: 'public', input: empty, reply: reply() });

// ---- favourites and likes of companies ----

/** `type` 0 is a company; `two` marks a supplies company, whose kind the company record tells anyway. */
const toggleInput = z.object({ goods_id: idSchema, type: z.coerce.number().int().optional(), two: z.boolean().optional() }).passthrough();

export const collectCompany = op('client/user.collectGoods', { auth: 'user', input: toggleInput, reply: reply<{ coll: boolean }>() });
export const likeCompany = op('client/user.collectGoods2', { auth: 'user', input: toggleInput, reply: reply<{ coll2: boolean; thumbs: number }>() });
export const getCollectGoods = op('client/user.getCollectGoods', { auth: 'user', input: queryFormSchema, reply: reply<PageResult<CompanyInfo>>() });

/** A comment on a company page; its emptiness is checked once the text is cleaned. */
export const addCompanyComment = op('client/user.addComment', {
  auth: 'user',
  input: z.object({ _id: idSchema, content: z.string().max(2000, '评论内容过长').transform(cleanLines).optional().default('') }).passthrough(),
  reply: reply(),
});

// ---- videos ----

/** Without `parent_id` a comment (1 to 300 characters); with it the company's reply to that comment (1 to 100). */
export const commentVideo = op('client/user.commentVideo', {
  auth: 'user',
  input: z.object({ _id: idSchema, parent_id: z.string().max(64).optional(), content: z.string({ error: '内容长度错误！' }).transform(cleanLines) }),
  reply: reply<{ info: VideoComment }>(),
});
export const collectVideo = op('client/user.collectVideo', { auth: 'user', input: z.object({ _id: idSchema, type: z.unknown().optional() }), reply: reply<{ isCollect: boolean; fabulousCount: number }>() });
/** Comments on the caller's company's videos that have no reply yet. */
export const getCommCount = op('client/user.getCommCount', { auth: 'user', input: z.object({ _id: idSchema }), reply: reply<{ num: number }>() });

// ---- settling in ----

const imageUrl = z.string().max(300);

/** The fields a company owner may write, shared by the application and the company information form. */
export const companyFields = {
  company: requiredText('公司名称', 50),
  contacts: requiredText('联系人', 30),
  companyMobile: requiredText('联系方式', 30),
  address: mapAddressSchema,
  introduction: requiredText('简介', 1000, '简介不能为空', { lines: true }),
  environment: z.array(imageUrl).min(1, '公司照片不能为空').max(6, '公司照片最多6张'),
  logo: imageUrl.min(1, 'logo不能为空'),
  category_ids: z.string({ error: '分类不能为空' }).min(1, '分类不能为空').max(64),
};

/** The application adds the legal person and the business licence. */
export const applicationFields = {
  ...companyFields,
  legal_person: requiredText('法人', 30),
  companyId_img: imageUrl.min(1, '营业执照不能为空'),
};

/** The form sends its whole record; only the fields named here are read (never `_id`, `status`, `reason`, `thumbs`). */
export const settleIn = op('client/user.settleIn', {
  auth: 'user',
  input: z.object({ curr: z.coerce.number().pipe(z.union([z.literal(1), z.literal(2)], { error: '请选择入驻类型' })), ...applicationFields }),
  reply: reply<{ data: OwnerCompanyInfo }>(),
});

/** The driver application. */
export const settleInDriver = op('client/user.settleIn2', {
  auth: 'user',
  input: z.object({
    name: requiredText('姓名', 30),
    phone: z.string({ error: '电话不能为空' }).trim().min(1, '电话不能为空').pipe(mobileSchema),
    waste_type: z.string({ error: '请选择车辆类型' }).trim().min(1, '请选择车辆类型').max(40),
  }),
  reply: reply(),
});

/** The certification request of a property enterprise. */
export const settleInProperty = op('client/user.settleIn3', {
  auth: 'user',
  input: z.object({
    company: requiredText('企业名称', 50, '小区名称不能为空'),
    contacts: requiredText('联系人', 30),
    companyMobile: requiredText('联系方式', 30),
    address: mapAddressSchema,
    contract: z.string({ error: '合同照片不能为空' }).min(1, '合同照片不能为空').max(300),
  }),
  reply: reply(),
});

/** {} answers the own kind-1 record; a queryForm (with `pagination`) lists the caller's applications of both kinds. */
export const getSettleIn = op('client/user.getSettleIn', {
  auth: 'user',
  input: optionalQueryForm,
  reply: reply<{ data?: OwnerCompanyInfo } & Partial<PageResult<OwnerCompanyInfo>>>(),
});
/** The caller's own kind-2 company record, under `data` (absent while there is none). */
export const getSettleIn2 = op('client/user.getSettleIn2', { auth: 'user', input: empty, reply: reply<{ data?: OwnerCompanyInfo }>() });
export const getSettleInInfo = op('client/user.getSettleInInfo', { auth: 'user', input: z.object({ id: idSchema }), reply: reply<{ data: OwnerCompanyInfo }>() });
export const getPropertyIn = op('client/user.getPropertyIn', { auth: 'user', input: empty, reply: reply<{ data?: PropertyInfo }>() });

const companyInfoInput = z.object({ _id: z.string().max(64).optional(), ...companyFields });
/** The company information form of each kind. */
export const setMchInfo = {
  1: op('client/user.setMchInfo', { auth: 'user', input: companyInfoInput, reply: reply<{ data: OwnerCompanyInfo }>() }),
  2: op('client/user.setMchInfo2', { auth: 'user', input: companyInfoInput, reply: reply<{ data: OwnerCompanyInfo }>() }),
} as const satisfies Record<CompanyKind, unknown>;

