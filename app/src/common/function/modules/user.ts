import type { Location } from '@plavenor/domain';
import { call } from '../../../platform/cloud';
import { getDevicePosition } from '../../../platform/location';
import { getStorageSync, hasStorage, setStorageSync } from '../../../platform/storage';
import { showModal } from '../../../platform/ui';
import * as userOps from '@plavenor/domain/ops/user';

const LOCATION_KEY = 'qzmall-location';
export const LOCATION_TIPS_KEY = 'is_location_tips';
/** A position younger than this is used again without asking the device. */
const LOCATION_REUSE_MS = 35000;

function storedLocation(): Location | null {
  const rec = getStorageSync<Location>(LOCATION_KEY);
  if (!rec || typeof rec !== 'object') return null;
  if (!Number.isFinite(Number(rec.latitude)) || !Number.isFinite(Number(rec.longitude))) return null;
  return rec;
}

/**
 * The user's position in GCJ-02, or nothing when none can be had; never fails. A fix younger than 35 s is reused;
 * the first call of an installation asks for consent first.
 */
async function getLocation(): Promise<Location | undefined> {
  const now = Date.now();
  const stored = storedLocation();
  if (stored) {
    const age = now - Number(stored.lastTime);
    if (age >= 0 && age < LOCATION_REUSE_MS) return stored;
  }
  let ask = true;
  if (!hasStorage(LOCATION_TIPS_KEY)) {
    const { confirm } = await showModal({
      title: '位置权限场景使用说明',
      content: '根据您当前位置，为您提供对应的省份相关信息',
      confirmText: '确定',
      cancelText: '取消',
    });
    setStorageSync(LOCATION_TIPS_KEY, confirm);
    ask = confirm;
  }
  let message = '用户取消了位置请求';
  if (ask) {
    try {
      const pos = await getDevicePosition();
      const record: Location = { latitude: pos.latitude, longitude: pos.longitude, lastTime: now };
      setStorageSync(LOCATION_KEY, record);
      return record;
    } catch (e) {
      message = (e as Error)?.message ?? String(e);
    }
  }
  if (stored) return stored;
  console.log('getLocation-error', message);
  return undefined;
}

/** Refreshes the logged-in user's record; the client keeps `userInfo` from the reply. */
function getMyInfo() {
  return call(userOps.getMyInfo, {});
}

export const user = { getLocation, getMyInfo };
