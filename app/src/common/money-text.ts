import { yuanToFen } from '@plavenor/domain';

/**
 * What a money field keeps of a typed text: digits with at most one decimal point and two decimals; a leading
 * point becomes "0."; leading zeros collapse ("007" → "7"). Anything else typed is dropped.
 */
export function cleanYuanText(typed: string): string {
  let text = typed.replace(/[^\d.]/g, '');
  const dot = text.indexOf('.');
  if (dot >= 0) text = text.slice(0, dot + 1) + text.slice(dot + 1).replace(/\./g, '');
  if (text.startsWith('.')) text = '0' + text;
  text = text.replace(/^0+(?=\d)/, '');
  const [whole, frac] = text.split('.');
  return frac === undefined ? whole : `${whole}.${frac.slice(0, 2)}`;
}

/**
 * The fen a typed yuan text holds, kept within `maxYuan` when one is given: 0.29 → 29, 1.13 → 113, 8.5 → 850.
 * An empty text holds null.
 */
export function yuanTextToFen(text: string, maxYuan?: number | null): number | null {
  if (text === '' || text === '0.') return text === '' ? null : 0;
  const fen = yuanToFen(text.endsWith('.') ? text.slice(0, -1) : text);
  if (fen === null) return null;
  if (maxYuan !== undefined && maxYuan !== null && Number.isFinite(maxYuan)) {
    const maxFen = yuanToFen(Math.max(0, maxYuan).toFixed(2)) ?? 0;
    return Math.min(fen, maxFen);
  }
  return fen;
}

/** Fen as the text a money field shows for it: 850 → "8.5", 29 → "0.29", 100 → "1"; null → "". */
export function fenToYuanText(fen: number | null | undefined): string {
  if (fen === null || fen === undefined || !Number.isFinite(fen)) return '';
  const v = Math.max(0, Math.round(fen));
  const whole = Math.floor(v / 100);
  const frac = String(v % 100).padStart(2, '0').replace(/0+$/, '');
  return frac ? `${whole}.${frac}` : String(whole);
}

/** What a money field shows and holds for a typed text, kept within `maxYuan`: above the bound it shows the bound. */
export function keepYuanText(typed: string, maxYuan?: number | null): { text: string; fen: number | null } {
  let text = cleanYuanText(typed);
  const fen = yuanTextToFen(text, maxYuan);
  if (fen !== null && fen < (yuanTextToFen(text) ?? 0)) text = fenToYuanText(fen);
  return { text, fen };
}
