import { getLocales } from 'expo-localization';

/** The phone's first preferred language. */
export function deviceLanguageTag(): string | undefined {
  return getLocales()[0]?.languageTag;
}
