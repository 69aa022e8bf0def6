import { logWarning } from '../../core/log';
import type { BrowserFacility } from './types';

// On the web the in-app browser is a new tab; noopener keeps the page from reaching back.
async function openLumoraBrowser(url: string): Promise<void> {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (error) {
    logWarning('openLumoraBrowser err', error);
  }
}

export const browser = { openLumoraBrowser } satisfies BrowserFacility;
export { openLumoraBrowser };
