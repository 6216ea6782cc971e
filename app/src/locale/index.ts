import { createI18n, type I18n } from 'vue-i18n';
import zhHans from './zh-Hans';

export type AppLocale = 'zh-Hans' | 'en' | 'zh-Hant';

/** A message as a table holds it: its text, or (in a build) the text compiled ahead of time. */
export type MessageText = string | Record<string, unknown>;

export interface NestedMessages {
  [key: string]: MessageText | NestedMessages;
}

/** Turns a flat table ('setting.nickname' → text) into the nested form vue-i18n resolves dotted paths against. */
export function nestMessages(flat: Record<string, MessageText>): NestedMessages {
  const root: NestedMessages = {};
  const branches = new WeakSet<object>([root]);
  for (const [key, text] of Object.entries(flat)) {
    const path = key.split('.');
    let node = root;
    for (const part of path.slice(0, -1)) {
      const next = node[part];
      if (next !== undefined && !branches.has(next as object)) throw new Error(`message key "${key}" collides with a text at "${part}"`);
      if (next === undefined) {
        const branch: NestedMessages = {};
        branches.add(branch);
        node[part] = branch;
        node = branch;
      } else node = next as NestedMessages;
    }
    node[path[path.length - 1]] = text;
  }
  return root;
}

/** Simplified Chinese comes with the app (it is also the fallback); the other tables load when they are chosen. */
const tables: Record<AppLocale, () => Promise<Record<string, MessageText>>> = {
  'zh-Hans': async () => zhHans,
  en: () => import('./en').then((m) => m.default),
  'zh-Hant': () => import('./zh-Hant').then((m) => m.default),
};

/** The nested messages of one table. */
export async function loadMessages(locale: AppLocale): Promise<NestedMessages> {
  return nestMessages(await tables[locale]());
}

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

// No date-time or number formats: vue-i18n names their absence with empty object types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type AppI18n = I18n<Record<string, NestedMessages>, {}, {}, string, false>;

/**
 * The app's i18n instance, for the given language; keys missing from "en" or "zh-Hant" fall back to the
 * Simplified Chinese table. Only that table comes with it: `loadActiveMessages` brings the language's own.
 */
export function createAppI18n(lang: string = deviceLanguage()): AppI18n {
  return createI18n({
    legacy: false,
    locale: pickLocale(lang),
    fallbackLocale: 'zh-Hans',
    messages: { 'zh-Hans': nestMessages(zhHans) },
    missingWarn: false,
    fallbackWarn: false,
  }) as AppI18n;
}

/** Loads the table of the active language when it is not there yet. */
export async function loadActiveMessages(i18n: AppI18n): Promise<void> {
  const locale = i18n.global.locale.value as AppLocale;
  if (!i18n.global.availableLocales.includes(locale)) i18n.global.setLocaleMessage(locale, await loadMessages(locale));
}
