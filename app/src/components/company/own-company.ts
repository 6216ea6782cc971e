import { call } from '@/platform/cloud';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { useUserStore } from '@/store';
import { ownCompanyId, storedOwnCompany, type CompanyKind, type OwnCompanyInfo } from '@/common/company-kind';

/** The own company record the hub or the form stored on this device, when it is the user's company. */
export function readOwnCompany(k: CompanyKind): OwnCompanyInfo | null {
  return storedOwnCompany(k, useUserStore().userInfo, getStorageSync<OwnCompanyInfo>(k.storageKey));
}

/** The own company's id, from the user record, else from the stored record. */
export function readOwnCompanyId(k: CompanyKind): string {
  return ownCompanyId(k, useUserStore().userInfo, getStorageSync<OwnCompanyInfo>(k.storageKey));
}

/** Loads the own company record of the kind and stores it on the device; answers it, or null when there is none. */
export async function loadOwnCompany(k: CompanyKind): Promise<OwnCompanyInfo | null> {
  const res = await call(k.ownRecord, {}, { title: '请求中...' }).catch(() => null);
  if (!res?.data) return null;
  const rec: OwnCompanyInfo = { ...res.data };
  setStorageSync(k.storageKey, rec);
  return rec;
}
