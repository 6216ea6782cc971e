/** The login token of the account service, kept on the device with its expiry. */
const TOKEN_KEY = 'plv_token';
const EXPIRED_KEY = 'plv_token_expired';

export function getToken(): string {
  return localStorage.getItem(TOKEN_KEY) ?? '';
}

export function setToken(token: string, tokenExpired: number) {
  localStorage.setItem(TOKEN_KEY, token);
  localStorage.setItem(EXPIRED_KEY, String(tokenExpired));
}

export function clearToken() {
  localStorage.removeItem(TOKEN_KEY);
  localStorage.removeItem(EXPIRED_KEY);
}

/** The client's check of the local login token: present and not expired. */
export function checkToken(): boolean {
  const token = getToken();
  if (!token) return false;
  const exp = Number(localStorage.getItem(EXPIRED_KEY) || 0);
  return !exp || exp > Date.now();
}
