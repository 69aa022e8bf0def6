import type { LinkingFacility } from './types';

let opened: string[] = [];
let openable: (url: string) => boolean = () => true;

async function canOpenURL(url: string): Promise<boolean> {
  return openable(url);
}

async function openURL(url: string): Promise<void> {
  if (!openable(url)) throw new Error(`No app opens ${url}`);
  opened.push(url);
}

export const linking = { canOpenURL, openURL } satisfies LinkingFacility;
export { canOpenURL, openURL };

/** Addresses handed to the system opener since the last reset, oldest first. */
export function getOpenedURLs(): readonly string[] {
  return opened;
}

/** Decides which addresses the system can open (all, until set). */
export function setCanOpenURL(decide: boolean | ((url: string) => boolean)): void {
  openable = typeof decide === 'function' ? decide : () => decide;
}

export function resetLinking(): void {
  opened = [];
  openable = () => true;
}
