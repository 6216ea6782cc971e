import { navigateTo } from '../../platform/nav';
import { myPubFunction, WEB_VIEW_ROUTE } from './myPubFunction';
import type { BannerInfo as BannerRecord } from '@plavenor/domain';

export type LinkTarget = { kind: 'none' } | { kind: 'web'; url: string } | { kind: 'route'; url: string };

/**
 * Where a backend-supplied link leads: nothing for an empty link, the web page viewer for an address that
 * begins with "http", otherwise the route (with a leading "/").
 */
export function linkTarget(page: unknown): LinkTarget {
  const link = typeof page === 'string' ? page.trim() : '';
  if (!link) return { kind: 'none' };
  if (link.startsWith('http')) return { kind: 'web', url: link };
  return { kind: 'route', url: link.startsWith('/') ? link : `/${link}` };
}

/** Follows a grid button's or an image-map area's link. */
export function openLink(page: unknown) {
  const t = linkTarget(page);
  if (t.kind === 'web') return myPubFunction.urlTo(t.url).catch(() => undefined);
  if (t.kind === 'route') return navigateTo(t.url).catch(() => undefined);
  return Promise.resolve(undefined);
}

/** A banner as a list answers it or an opener hands it over: its id, and what of the record came along (a type as text too). */
export type BannerInfo = Pick<BannerRecord, '_id'> & Partial<Omit<BannerRecord, 'type'>> & { type?: BannerRecord['type'] | string };

/** What a tap on a banner opens, by its type; `data` is handed over under the event "data". */
export function bannerTarget(b: BannerInfo): { url: string; data?: string } | null {
  const url = b.open_url ?? '';
  switch (Number(b.type)) {
    case 1:
      // The address goes over as it is; the web page viewer reads everything after "url=".
      return { url: `${WEB_VIEW_ROUTE}?url=${url}` };
    case 2:
      return { url: '/pages/login/agreement', data: b.content ?? '' };
    case 3:
      return url ? { url } : null;
    case 4:
      return { url: `/pages/goods/goods-detail?_id=${url}` };
    default:
      return null;
  }
}

export async function openBanner(b: BannerInfo) {
  const t = bannerTarget(b);
  if (!t) return;
  try {
    const { eventChannel } = await navigateTo({ url: t.url });
    if (t.data !== undefined) eventChannel.emit('data', t.data);
  } catch {
    /* a route this build does not know */
  }
}

export interface CompanyRowInfo {
  _id: string;
  istwo?: boolean;
  [k: string]: unknown;
}

/** Opens a company's page of its kind, handing the row over under "data". */
export async function openCompany(row: CompanyRowInfo) {
  const url = `${row.istwo ? '/pages/shop2/company' : '/pages/shop/company'}?_id=${row._id}`;
  const { eventChannel } = await navigateTo({ url });
  eventChannel.emit('data', row);
}
