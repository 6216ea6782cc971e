/**
 * Money travels as integer fen. Yuan typed by a user become fen by reading the decimal text,
 * never by multiplying a float (which turns 1.15 into 114.99999).
 */
export function yuanToFen(input: string | number): number | null {
  const text = typeof input === 'number' ? String(input) : input.trim();
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!m) return null;
  const whole = Number(m[1]);
  const frac = (m[2] ?? '').padEnd(2, '0');
  const fen = whole * 100 + Number(frac);
  return Number.isSafeInteger(fen) ? fen : null;
}

/** Fen as yuan text with two decimals: 12345 → "123.45". */
export function fenToYuan(fen: number | null | undefined): string {
  const v = Math.round(Number(fen) || 0);
  const sign = v < 0 ? '-' : '';
  const abs = Math.abs(v);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

