import type { BrowserFacility } from './types';

let opened: string[] = [];

async function openLumoraBrowser(url: string): Promise<void> {
  opened.push(url);
}

export const browser = { openLumoraBrowser } satisfies BrowserFacility;
export { openLumoraBrowser };

/** The addresses opened in the in-app browser since the last reset, oldest first. */
export function getOpenedPages(): readonly string[] {
  return opened;
}

export function resetBrowser(): void {
  opened = [];
}
