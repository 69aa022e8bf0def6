import type { PageFacility } from './types';

// A phone app has no page around it.
export const page: PageFacility = { setPageLanguage: () => {} };
export const { setPageLanguage } = page;
