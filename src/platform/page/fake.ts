/*
 * Remembers just the latest language and title set, null before the first call, for tests to read.
 */
import type { PageFacility } from './types';

let last: { lang: string; title: string } | null = null;

export const page: PageFacility = {
  setPageLanguage: (lang, title) => {
    last = { lang, title };
  },
};
export const { setPageLanguage } = page;

export function getPageLanguage(): { lang: string; title: string } | null {
  return last;
}
