/*
 * Records announced texts in a module-level list instead of speaking them, so tests can read them
 * back and reset between cases.
 */
import type { AnnounceFacility } from './types';

let announced: string[] = [];

export const announceLiveChange: AnnounceFacility['announceLiveChange'] = (text) => {
  announced.push(text);
};

export const announce = { announceLiveChange } satisfies AnnounceFacility;

/** Everything announced since the last reset, oldest first. */
export function getAnnouncements(): readonly string[] {
  return announced;
}

export function resetAnnouncements(): void {
  // A new array, so a list read earlier keeps its entries.
  announced = [];
}
