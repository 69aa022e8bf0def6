import { useMemo, useSyncExternalStore } from 'react';

import { logWarning } from '../core/log';
import { getItem, setItem } from '../platform/keyvalue';
import { deviceLanguageTag } from './deviceLocale';
import { en, zh, type TranslationTable } from './translations';

/** Any two-letter code; only "zh" and "en" have tables. */
export type Language = string;

export const FALLBACK_LANGUAGE: Language = 'zh';
export const LANGUAGE_KEY = '@language';

const TABLES: Readonly<Record<string, TranslationTable>> = { zh, en };

function lookup(table: TranslationTable | undefined, key: string): string | undefined {
  // Own keys only: a key such as "constructor" must not reach the object prototype.
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The text of `key` in `language`, else in Chinese, else the key itself. */
export function translate(language: Language, key: string): string {
  const table = Object.prototype.hasOwnProperty.call(TABLES, language) ? TABLES[language] : undefined;
  return lookup(table, key) ?? lookup(zh, key) ?? key;
}

/** The first two characters of a locale identifier ("zh-Hant-HK" → "zh"); "zh" without one. */
export function languageFromLocale(identifier: string | null | undefined): Language {
  return identifier ? identifier.slice(0, 2) : FALLBACK_LANGUAGE;
}

function phoneLanguage(): Language {
  try {
    return languageFromLocale(deviceLanguageTag());
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

let current: Language = phoneLanguage();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getLanguage(): Language {
  return current;
}

/** Makes `language` current for every screen at once. Does not store the choice. */
export function setLanguage(language: Language): void {
  if (language === current) return;
  current = language;
  for (const listener of [...listeners]) listener();
}

/** A translated text with its "{{name}}" places filled in. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The text of `key` in the current language. */
export function t(key: string): string {
  return translate(current, key);
}

/**
 * The rider's switch: "zh" goes to "en", anything else to "zh". The choice is stored first;
 * when storing fails the language stays as it was.
 */
export async function switchLanguage(): Promise<void> {
  const next: Language = current === 'zh' ? 'en' : 'zh';
  try {
    await setItem(LANGUAGE_KEY, next);
  } catch (error) {
    logWarning('switchLanguage err', error);
    return;
  }
  setLanguage(next);
}

/** At start: a stored choice replaces the language taken from the phone's locale. */
export async function restoreLanguage(): Promise<void> {
  try {
    const stored = await getItem(LANGUAGE_KEY);
    if (stored) setLanguage(stored);
  } catch (error) {
    logWarning('restoreLanguage err', error);
  }
}

/** A record's Chinese (`<base>Tc`) field when the language is "zh", its English (`<base>En`) one otherwise. */
export function nameOf(record: object, base: string, language: Language = current): string {
  const value = (record as Record<string, unknown>)[`${base}${language === 'zh' ? 'Tc' : 'En'}`];
  return typeof value === 'string' ? value : '';
}

export type I18n = {
  t: (key: string) => string;
  language: Language;
  setLanguage: (language: Language) => void;
  switchLanguage: () => Promise<void>;
};

/** The translator of the current language; the component renders again when it changes. */
export function useI18n(): I18n {
  const language = useSyncExternalStore(subscribe, getLanguage, getLanguage);
  return useMemo(
    () => ({ t: (key: string) => translate(language, key), language, setLanguage, switchLanguage }),
    [language],
  );
}
