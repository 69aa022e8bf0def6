import type { AnnounceFacility } from './types';

// The browser's aria-live region speaks the change by itself.
export const announceLiveChange: AnnounceFacility['announceLiveChange'] = () => undefined;

export const announce = { announceLiveChange } satisfies AnnounceFacility;
