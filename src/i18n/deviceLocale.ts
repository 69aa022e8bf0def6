// The browser's first preferred language: what expo-localization reports on the web, without its
// number-format probe of every listed language (a tenth of a second at start on a slow phone).
export function deviceLanguageTag(): string | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}
