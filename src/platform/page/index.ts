/*
 * Writes language and title to the document, doing nothing where none exists.
 */
import type { PageFacility } from './types';

export const page: PageFacility = {
  setPageLanguage: (lang, title) => {
    if (typeof document === 'undefined') return;
    document.documentElement.lang = lang;
    document.title = title;
  },
};
export const { setPageLanguage } = page;
