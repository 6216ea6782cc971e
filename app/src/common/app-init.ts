import { call, callFunction, getTempFileURL } from '../platform/cloud';
import { checkToken } from '../platform/token';
import { getAppProperties, offNetworkStatusChange, onNetworkStatusChange as listenNetwork, restart, setInstalledVersion, type NetworkStatus } from '../platform/device';
import { removeStorageSync, setStorageSync } from '../platform/storage';
import { navigateTo } from '../platform/nav';
import { PLATFORM_PAGES, appConfig } from '../pages';
import { useAppStore, useUserStore } from '../store';
import * as pubOps from '@plavenor/domain/ops/pub';
import * as salesmanOps from '@plavenor/domain/ops/salesman';
import { answeredAs, CODE, type FunctionReply } from '@plavenor/domain';
import { checkVersion } from '@plavenor/domain/ops/version';

export const PACKAGE_INFO_KEY = '__package_info__';

/** Loads the platform settings record; the app counts as initialised once it has arrived. */
export async function getMchInfo() {
  const res = await call(pubOps.getMchInfo, {}, { debug: false });
  useUserStore().setMchInfo(res.mchInfo ?? {});
  useAppStore().setInited(true);
}

/** Binds an inviter's code that waits for a logged-in user: one attempt, and the code is dropped either way. */
export async function lockInviter() {
  const user = useUserStore();
  const code = user.inviteCode;
  if (!code) return;
  try {
    await call(salesmanOps.addUserLocking, { invite_code: code }, { needAlert: false });
  } catch {
    /* nothing is shown */
  } finally {
    user.setInviteCode('');
  }
}

/** Asks the backend for a newer package; answers the raw router reply, whose record lies under `result`. */
export async function callCheckVersion(): Promise<{ result?: FunctionReply<typeof checkVersion> }> {
  const props = getAppProperties(appConfig.appid);
  return callFunction(checkVersion, { action: 'checkVersion', appid: appConfig.appid, appVersion: appConfig.versionName, wgtVersion: props.version });
}

/** Installing a web package means loading the newer build: a silent install takes effect at the next launch. */
export const installer = {
  /** Answers the download's status code; gives up after the download time-out. */
  async download(url: string): Promise<number> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), appConfig.networkTimeout.downloadFile);
    try {
      const res = await fetch(url, { method: 'GET', cache: 'no-store', signal: ctrl.signal });
      return res.status;
    } finally {
      clearTimeout(timer);
    }
  },
  /**
   * Nothing reloads now: the next launch loads the newer build. The installed version is reported by the next
   * check, so an installed update is not offered again.
   */
  install(_url: string, version?: string) {
    if (version) setInstalledVersion(version);
  },
};

export async function checkUpdate() {
  try {
    const res = await callCheckVersion();
    const record = res.result;
    if (!record) return;
    if (answeredAs(checkVersion, record, CODE.UPDATE_AVAILABLE)) {
      try {
        const [temp] = await getTempFileURL([String(record.url ?? '')]);
        if (temp?.tempFileURL) record.url = temp.tempFileURL;
      } catch {
        /* keep the address as sent */
      }
      if (record.is_silently) {
        const status = await installer.download(String(record.url));
        if (status === 200) installer.install(String(record.url), typeof record.version === 'string' ? record.version : undefined);
        return;
      }
      setStorageSync(PACKAGE_INFO_KEY, record);
      try {
        await navigateTo({ url: `/${PLATFORM_PAGES.upgradePopup}?local_storage_key=${PACKAGE_INFO_KEY}` });
      } catch {
        removeStorageSync(PACKAGE_INFO_KEY);
      }
      return;
    }
    if (record.code < 0) console.log(record.message ?? record.msg);
  } catch (e) {
    console.error('checkUpdate', e);
  }
}

/** The start-up sequence: three steps, none waiting for another. */
export function init() {
  getMchInfo().catch(() => undefined);
  if (checkToken()) lockInviter();
  checkUpdate();
}

/** Restarts the app when the network comes back while the settings record never arrived. */
export function onNetworkStatusChange(status: NetworkStatus) {
  if (!status.isConnected) return;
  if (useAppStore().inited) return;
  offNetworkStatusChange(onNetworkStatusChange);
  restart();
}

/** What the app does at launch. */
export function launch() {
  init();
  listenNetwork(onNetworkStatusChange);
}
