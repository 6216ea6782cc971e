/*
 * Checks how deviceBrandOf turns a browser's user agent string into a lower-case brand name:
 * HUAWEI and HONOR stay separate brands, a Redmi phone counts as xiaomi, and an iPhone counts as
 * apple.
 */
import { describe, expect, it } from 'vitest';
import { deviceBrandOf } from '@/platform/device';

describe('device brand', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI P50 Build/HUAWEIABR-AL00) Mobile Safari/537.36', 'huawei'],
    ['Mozilla/5.0 (Linux; Android 13; HONOR Magic5 Build/HONORPGT-AN10) Mobile Safari/537.36', 'honor'],
    ['Mozilla/5.0 (Linux; Android 13; Redmi Note 12) Mobile Safari/537.36', 'xiaomi'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', 'apple'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36', ''],
  ])('%s → "%s"', (ua, brand) => {
    expect(deviceBrandOf(ua)).toBe(brand);
  });
});
