import { appInfo } from './routes';
import { showToast } from './ui';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

type NetListener = (s: NetworkStatus) => void;
const netListeners = new Set<NetListener>();

function status(): NetworkStatus {
  const conn = (navigator as Navigator & { connection?: { effectiveType?: string } }).connection;
  const online = navigator.onLine;
  return { isConnected: online, networkType: online ? (conn?.effectiveType ?? 'unknown') : 'none' };
}

function emitNet() {
  const s = status();
  for (const fn of [...netListeners]) fn(s);
}
window.addEventListener('online', emitNet);
window.addEventListener('offline', emitNet);

export function onNetworkStatusChange(fn: NetListener) {
  netListeners.add(fn);
}
export function offNetworkStatusChange(fn: NetListener) {
  netListeners.delete(fn);
}

/** Restarts the app runtime: a web app reloads from its entry address. */
export function restart() {
  window.location.reload();
}

const INSTALLED_VERSION_KEY = 'plv_installed_version';

function newerVersion(a: string, b: string): string {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d > 0 ? a : b;
  }
  return a;
}

/** Notes the version of the application resources that an update has installed (the newer build the app reloads onto). */
export function setInstalledVersion(version: string) {
  if (/^\d+(\.\d+)*$/.test(version)) localStorage.setItem(INSTALLED_VERSION_KEY, version);
}

/**
 * Properties of the installed app. `version` is the version of its application resources: the running build's,
 * or the newer one an update has installed since.
 */
export function getAppProperties(_appid: string = appInfo().appid): { appid: string; version: string; versionCode: number; name: string } {
  const app = appInfo();
  const installed = localStorage.getItem(INSTALLED_VERSION_KEY) ?? '';
  const version = installed ? newerVersion(installed, app.versionName) : app.versionName;
  return { appid: app.appid, version, versionCode: app.versionCode, name: app.name };
}

export function getSystemInfo() {
  const ua = navigator.userAgent;
  return {
    platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ios/i.test(ua) ? 'ios' : 'web',
    deviceBrand: deviceBrandOf(ua),
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    language: navigator.language,
  };
}

/** The device brand as a user agent tells it; each maker is its own brand (Honor is not Huawei). */
export function deviceBrandOf(ua: string): string {
  const brands: [RegExp, string][] = [
    [/huawei/i, 'huawei'],
    [/honor/i, 'honor'],
    [/xiaomi|redmi/i, 'xiaomi'],
    [/oppo/i, 'oppo'],
    [/vivo/i, 'vivo'],
    [/iphone|ipad/i, 'apple'],
  ];
  return brands.find(([re]) => re.test(ua))?.[1] ?? '';
}

/** Phone calls go through a tel: link. */
export function makePhoneCall(opts: { phoneNumber: string }) {
  const n = String(opts.phoneNumber ?? '').replace(/[^\d+-]/g, '');
  if (!n) return;
  const a = document.createElement('a');
  a.href = `tel:${n}`;
  a.click();
}

export async function setClipboardData(opts: { data: string; showToast?: boolean }) {
  try {
    await navigator.clipboard.writeText(opts.data);
    if (opts.showToast !== false) showToast({ title: '内容已复制', icon: 'none' });
    return true;
  } catch {
    showToast({ title: '复制失败', icon: 'none' });
    return false;
  }
}

/** Shares a link: the browser's share sheet where there is one, else the link goes to the clipboard. */
export async function shareLink(opts: { title?: string; path: string }) {
  const url = new URL(opts.path, window.location.origin).toString();
  const nav = navigator as Navigator & { share?: (d: { title?: string; url: string }) => Promise<void> };
  if (nav.share) {
    try {
      await nav.share({ title: opts.title, url });
      return;
    } catch {
      /* dismissed: fall back to copying */
    }
  }
  await setClipboardData({ data: url, showToast: false });
  showToast({ title: '分享链接已复制', icon: 'none' });
}

/**
 * Downloads a file and hands it to the device: the share sheet with the file where the browser can share files,
 * else the browser's own download. Rejects when the download fails.
 */
export async function openDocument(opts: { url: string; fileName?: string }) {
  const res = await fetch(opts.url);
  if (!res.ok) throw new Error(`download failed (${res.status})`);
  const blob = await res.blob();
  const name = opts.fileName || decodeURIComponent(new URL(opts.url, window.location.origin).pathname.split('/').pop() || 'file');
  const file = new File([blob], name, { type: blob.type || 'application/octet-stream' });
  const nav = navigator as Navigator & { canShare?: (d: { files: File[] }) => boolean; share?: (d: { files: File[] }) => Promise<void> };
  if (nav.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file] });
      return;
    } catch {
      /* dismissed: save it instead */
    }
  }
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10000);
}
