/** Local key-value storage: values are kept as JSON under the key as given. */
export function getStorageSync<T = any>(key: string): T | '' {
  const raw = localStorage.getItem(key);
  if (raw === null) return '';
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as unknown as T;
  }
}

export function setStorageSync(key: string, value: unknown) {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch (e) {
    console.error('storage is full or unavailable', e);
  }
}

export function removeStorageSync(key: string) {
  localStorage.removeItem(key);
}

export function hasStorage(key: string): boolean {
  return localStorage.getItem(key) !== null;
}
