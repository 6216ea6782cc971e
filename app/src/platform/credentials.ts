/**
 * Protected storage for a remembered password: the browser's own credential store, where the browser has one.
 * Elsewhere nothing is remembered. A password is never written to local storage, the store or a cookie.
 *
 * Local storage only keeps whether a remembered password may be filled in ("on"/"off"), which also tells the
 * log-in page that the "记住密码" switch was saved once.
 */
const FLAG_KEY = 'plv_pwd_remembered';
const TIMEOUT_MS = 1500;

interface PasswordCredentialLike {
  id: string;
  password?: string;
}

type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

function ctor(): PasswordCredentialCtor | null {
  const w = globalThis as unknown as { PasswordCredential?: PasswordCredentialCtor };
  return typeof w.PasswordCredential === 'function' && typeof navigator !== 'undefined' && !!navigator.credentials ? w.PasswordCredential : null;
}

function withTimeout<T>(p: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([p.catch(() => fallback), new Promise<T>((r) => setTimeout(() => r(fallback), TIMEOUT_MS))]);
}

/** Hands the account name and password to the browser's credential store. */
export async function rememberPassword(id: string, password: string): Promise<void> {
  localStorage.setItem(FLAG_KEY, 'on');
  const C = ctor();
  if (!C || !id || !password) return;
  await withTimeout(navigator.credentials.store(new C({ id, password, name: id })).then(() => undefined), undefined);
}

/** Stops filling in a remembered password (the browser's store itself is the user's to manage). */
export async function forgetPassword(): Promise<void> {
  localStorage.setItem(FLAG_KEY, 'off');
  if (ctor() && navigator.credentials.preventSilentAccess) await withTimeout(navigator.credentials.preventSilentAccess(), undefined);
}

/** The remembered password for the account name, when the user let it be remembered and the browser hands it over. */
export async function recallPassword(id?: string): Promise<string> {
  if (localStorage.getItem(FLAG_KEY) !== 'on' || !ctor()) return '';
  const cred = (await withTimeout(
    navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions) as Promise<PasswordCredentialLike | null>,
    null,
  )) as PasswordCredentialLike | null;
  if (!cred?.password) return '';
  return !id || cred.id === id ? cred.password : '';
}

/** Whether the "记住密码" switch was ever saved (until then the page keeps its own start value). */
export function rememberSwitchSaved(): boolean {
  return localStorage.getItem(FLAG_KEY) !== null;
}
