/**
 * The two kinds of company and everything that differs between them: kind 1, sanitation companies with
 * vehicles; kind 2, sanitation-supplies companies with goods. The twin pages are one implementation each,
 * given the kind.
 */
import { ownItemOps } from '@plavenor/domain/ops/project';
import { getSettleIn, getSettleIn2, setMchInfo } from '@plavenor/domain/ops/user';
import { KINDS, type CarInfo as ListedItem, type DirectoryKind } from './directory';
import type { UserInfo } from '@/store/modules/user';

export type CompanyKindId = 1 | 2;

/** A kind as the management pages see it: the directory's table of the kind, and what only management needs. */
export interface CompanyKind extends DirectoryKind {
  kind: CompanyKindId;
  /** Suffix of the company and item operations. */
  suffix: '' | '2';
  /** The owner's item list, editor and deletion. */
  items: (typeof ownItemOps)[CompanyKindId];
  /** The owner's company record of the kind, and its information form. */
  ownRecord: typeof getSettleIn | typeof getSettleIn2;
  saveInfo: (typeof setMchInfo)[CompanyKindId];
  /** Field of the user record holding the review state. */
  stateKey: 'enterprise' | 'enterprise2';
  /** Local storage key of the owner's own company record. */
  storageKey: 'enterprise' | 'enterprise2';
  hubTitle: string;
  /** What an approved applicant of the kind becomes, as the management pages name it. */
  applyName: string;
  /** The hub's second tool. */
  itemsTool: { img: string; name: string };
  editorTexts: {
    titleEdit: string;
    titleAdd: string;
    /** Tags: how many, and how long each. */
    maxTags: number;
    tagLength: number;
    tagLabel: string;
  };
  /** The video publication marker. */
  videoType?: 2;
  /** The comment-reply list shows its end-of-list footer. */
  commentFooter: boolean;
}

export const COMPANY_KINDS: Record<CompanyKindId, CompanyKind> = {
  1: {
    ...KINDS[1],
    kind: 1,
    suffix: '',
    items: ownItemOps[1],
    ownRecord: getSettleIn,
    saveInfo: setMchInfo[1],
    stateKey: 'enterprise',
    storageKey: 'enterprise',
    hubTitle: '环卫公司管理',
    applyName: '环卫公司',
    itemsTool: { img: '/static/icon/set2.png', name: '车辆管理' },
    editorTexts: { titleEdit: '车辆编辑', titleAdd: '车辆添加', maxTags: 3, tagLength: 6, tagLabel: '添加标签（最多3个）：' },
    commentFooter: false,
  },
  2: {
    ...KINDS[2],
    kind: 2,
    suffix: '2',
    items: ownItemOps[2],
    ownRecord: getSettleIn2,
    saveInfo: setMchInfo[2],
    stateKey: 'enterprise2',
    storageKey: 'enterprise2',
    hubTitle: '环卫用品公司管理',
    applyName: '环卫用品公司',
    itemsTool: { img: '/static/icon/my12.png', name: '商品管理' },
    editorTexts: { titleEdit: '商品编辑', titleAdd: '商品添加', maxTags: 4, tagLength: 5, tagLabel: '标签：' },
    videoType: 2,
    commentFooter: true,
  },
};

export const companyKind = (kind: CompanyKindId | number | undefined): CompanyKind => COMPANY_KINDS[kind === 2 ? 2 : 1];

/** A route of the kind's folder: route(kind, 'set/car') → "/pages/shop2/set/car". */
export const kindRoute = (k: CompanyKind, sub: string) => `${k.folder}/${sub}`;

/** The review fields of the user record that decide who manages a company of a kind. */
export type CompanyOwnerFields = Pick<UserInfo, 'mid' | 'mid2' | 'enterprise' | 'enterprise_str' | 'enterprise2' | 'enterprise2_str'>;

/**
 * Whether the user may manage a company of the kind: only an approved application with its company id does;
 * otherwise the application's state (none, under review, rejected with its reason).
 */
export type ManageAccess = { state: 'approved'; companyId: string } | { state: 'none' } | { state: 'review' } | { state: 'rejected'; reason: string };

export function manageAccess(k: CompanyKind, user: CompanyOwnerFields | null | undefined): ManageAccess {
  const raw = user?.[k.stateKey];
  const state = raw === undefined || raw === null || (raw as unknown) === '' ? undefined : Number(raw);
  const companyId = String(user?.[k.midField] ?? '');
  if (state === 1 && companyId) return { state: 'approved', companyId };
  if (state === 0) return { state: 'review' };
  if (state === 2) return { state: 'rejected', reason: String(user?.[`${k.stateKey}_str`] ?? '') };
  return { state: 'none' };
}

/**
 * The own company's id: the user record's, else the id of the company record the hub or the form stored on
 * this device. A stored record of another company (another account on the device) does not count.
 */
export function ownCompanyId(k: CompanyKind, user: CompanyOwnerFields | null | undefined, stored: unknown): string {
  return String(user?.[k.midField] || (stored && typeof stored === 'object' ? ((stored as { _id?: unknown })._id ?? '') : ''));
}

/** A stored own-company record, when it is the record of the user's company. */
export function storedOwnCompany<T extends { _id?: unknown }>(k: CompanyKind, user: CompanyOwnerFields | null | undefined, stored: T | '' | null | undefined): T | null {
  if (!stored || typeof stored !== 'object') return null;
  const mid = user?.[k.midField];
  return !mid || String(stored._id ?? '') === String(mid) ? stored : null;
}

/** A value counts as empty when it is absent, an empty text or an empty list. */
export function isEmptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
}

/**
 * The first failing check of a form checked by hand, in the order given. Each check is a field value that
 * must not be empty, or a function answering whether the check fails, with its message. Answers the
 * message of the first failure, or '' when all pass.
 */
export function firstFailure(checks: [unknown | (() => boolean), string][]): string {
  for (const [test, msg] of checks) {
    const failed = typeof test === 'function' ? (test as () => boolean)() : isEmptyValue(test);
    if (failed) return msg;
  }
  return '';
}

/** A map-address value counts as given once a place was picked (or typed where the map is not offered). */
export function hasAddress(a: { name?: unknown; formatted_address?: unknown; latitude?: unknown } | null | undefined): boolean {
  return !!a && !!(a.name || a.formatted_address || (a.latitude !== undefined && a.latitude !== null && a.latitude !== ''));
}

/** A company record as its owner keeps it (fields the forms do not show travel back with it). */
export interface OwnCompanyInfo {
  _id?: string;
  company?: string;
  contacts?: string;
  companyMobile?: string;
  legal_person?: string;
  logo?: string;
  environment?: string[];
  introduction?: string;
  address?: { address?: string; name?: string; formatted_address?: string; latitude?: number; longitude?: number };
  /** One company-category id (an empty list on a new form). */
  category_ids?: string | string[];
  status?: number;
  [k: string]: unknown;
}

/** An item of the owner's company, as the list and the editor hold it. Prices are fen. */
export type CarInfo = ListedItem;
