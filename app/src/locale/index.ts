import { createI18n } from 'vue-i18n';
import zhHans from './zh-Hans';
import en from './en';
import zhHant from './zh-Hant';

export type AppLocale = 'zh-Hans' | 'en' | 'zh-Hant';

export interface NestedMessages {
  [key: string]: string | NestedMessages;
}

/** Turns a flat table ('setting.nickname' → text) into the nested form vue-i18n resolves dotted paths against. */
export function nestMessages(flat: Record<string, string>): NestedMessages {
  const root: NestedMessages = {};
  for (const [key, text] of Object.entries(flat)) {
    const path = key.split('.');
    let node = root;
    for (const part of path.slice(0, -1)) {
      const next = node[part];
      if (typeof next === 'string') throw new Error(`message key "${key}" collides with a text at "${part}"`);
      node = next ?? (node[part] = {});
    }
    node[path[path.length - 1]] = text;
  }
  return root;
}

export const messages: Record<AppLocale, NestedMessages> = {
  'zh-Hans': nestMessages(zhHans),
  en: nestMessages(en),
  'zh-Hant': nestMessages(zhHant),
};

/** Chooses the message table for a device language tag such as "en-US", "zh-TW" or "zh-Hant-HK". */
export function pickLocale(lang: string): AppLocale {
  const parts = String(lang ?? '').toLowerCase().replace(/_/g, '-').split('-');
  if (parts[0] === 'en') return 'en';
  if (parts[0] !== 'zh') return 'zh-Hans';
  if (parts.includes('hant')) return 'zh-Hant';
  if (parts.includes('hans')) return 'zh-Hans';
  return ['tw', 'hk', 'mo'].includes(parts[1] ?? '') ? 'zh-Hant' : 'zh-Hans';
}

function deviceLanguage(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'zh-Hans';
}

/** The app's i18n instance; keys missing from "en" or "zh-Hant" fall back to the Simplified Chinese table. */
export function createAppI18n(lang: string = deviceLanguage()) {
  return createI18n({
    legacy: false,
    locale: pickLocale(lang),
    fallbackLocale: 'zh-Hans',
    messages,
    missingWarn: false,
    fallbackWarn: false,
  });
}
