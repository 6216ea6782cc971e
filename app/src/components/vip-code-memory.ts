/** A member code the popup showed, kept in the app's memory only (the server keeps nothing but its hash). */
export interface RememberedVipCode {
  /** The user the code belongs to. */
  userId: string;
  vip_code: { code: string; exp_time: number };
  /** When its countdown started at the full interval (ms). */
  countdownFrom: number;
}

let remembered: RememberedVipCode | null = null;

export function rememberVipCode(entry: RememberedVipCode) {
  remembered = { ...entry, vip_code: { ...entry.vip_code } };
}

/**
 * The remembered code of the user while it is unexpired and its countdown has not ended, with the seconds the
 * countdown still shows; nothing otherwise.
 */
export function recallVipCode(userId: string, intervalSeconds: number, now = Date.now()): { vip_code: RememberedVipCode['vip_code']; countdown: number } | null {
  const r = remembered;
  if (!r || r.userId !== userId || !r.vip_code.code || Number(r.vip_code.exp_time) <= now) return null;
  const elapsed = Math.floor((now - r.countdownFrom) / 1000);
  if (elapsed < 0 || elapsed > intervalSeconds) return null;
  return { vip_code: { ...r.vip_code }, countdown: intervalSeconds - elapsed };
}

export function forgetVipCode() {
  remembered = null;
}
