/*
 * Keeps the held tags in one module-wide set and leaves the screen alone; a tag held twice needs
 * only one release.
 */
import type { KeepAwakeFacility } from './types';

const held = new Set<string>();

function keepAwake(tag: string): void {
  held.add(tag);
}

function releaseKeepAwake(tag: string): void {
  held.delete(tag);
}

export const keepawake = { keepAwake, releaseKeepAwake } satisfies KeepAwakeFacility;
export { keepAwake, releaseKeepAwake };

/** The tags holding the screen awake now. */
export function getKeepAwakeTags(): readonly string[] {
  // A copy, so a list read earlier stays as it was.
  return [...held];
}

export function resetKeepAwake(): void {
  held.clear();
}
