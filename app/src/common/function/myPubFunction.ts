import { call } from '../../platform/cloud';
import { currentPage, navigateTo } from '../../platform/nav';
import { useUserStore } from '../../store';
import { cart } from './modules/cart';
import { goods } from './modules/goods';
import { salesman } from './modules/salesman';
import { user } from './modules/user';
import * as userOps from '@plavenor/domain/ops/user';

export interface ShareMessage {
  title?: string;
  path: string;
  imageUrl?: string;
}

export const WEB_VIEW_ROUTE = '/pages/web-view/web-view';

/**
 * Puts `inviteCode=<code>` into a page path. A path that already holds an invite code (a page opened from
 * someone else's share) gets it replaced, so that the path never names two inviters.
 */
export function withInviteCode(path: string, code: string): string {
  const hashAt = path.indexOf('#');
  const hash = hashAt >= 0 ? path.slice(hashAt) : '';
  const body = hashAt >= 0 ? path.slice(0, hashAt) : path;
  const q = body.indexOf('?');
  const base = q >= 0 ? body.slice(0, q) : body;
  const pairs = q >= 0 ? body.slice(q + 1).split('&').filter(Boolean) : [];
  const param = `inviteCode=${code}`;
  let replaced = false;
  const kept: string[] = [];
  for (const p of pairs) {
    if (p === 'inviteCode' || p.startsWith('inviteCode=')) {
      if (!replaced) kept.push(param);
      replaced = true;
    } else kept.push(p);
  }
  if (!replaced) {
    // As the page had it: "?" when the path has no query, else "&".
    return `${body}${q >= 0 ? (body.endsWith('?') || body.endsWith('&') ? '' : '&') : '?'}${param}${hash}`;
  }
  return `${base}?${kept.join('&')}${hash}`;
}

/**
 * The share message of a page: its path (the current page's full path unless given) with the sharer's invite
 * code, and the default title and picture where none are given. Every built message is counted.
 */
function onShareAppMessage(opts: { options?: unknown; path?: string; title?: string; imageUrl?: string } = {}): ShareMessage {
  let path = opts.path || currentPage()?.fullPath || '/';
  const code = useUserStore().userInfo?.my_invite_code;
  if (code) path = withInviteCode(path, code);
  let { title, imageUrl } = opts;
  const share = salesman.getDefaultShare();
  if (share) {
    if (!title) title = share.title;
    if (!imageUrl) imageUrl = share.imageUrl;
  }
  call(userOps.shareInt, {}, { needAlert: false }).catch(() => undefined);
  return { title, path, imageUrl };
}

/** Opens a web address in the app's web page viewer. */
function urlTo(url: string) {
  return navigateTo({ url: `${WEB_VIEW_ROUTE}?url=${encodeURIComponent(url)}` });
}

export const myPubFunction = { cart, goods, salesman, user, onShareAppMessage, urlTo };
