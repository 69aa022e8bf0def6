import * as WebBrowser from 'expo-web-browser';

import { COLOR_GREEN } from '../../core/constants';
import { logWarning } from '../../core/log';
import type { BrowserFacility } from './types';

// Bars in the app's green with white controls, the bar hiding while scrolling, the share action,
// and a full-screen modal that slides up on iOS. Custom Tabs choose their own Android animation,
// and both system browsers stay open on redirects.
const OPTIONS: WebBrowser.WebBrowserOpenOptions = {
  toolbarColor: COLOR_GREEN,
  secondaryToolbarColor: COLOR_GREEN,
  controlsColor: 'white',
  enableBarCollapsing: true,
  enableDefaultShareMenuItem: true,
  showTitle: true,
  readerMode: false,
  dismissButtonStyle: 'close',
  presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
};

async function openLumoraBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url, OPTIONS);
  } catch (error) {
    logWarning('openLumoraBrowser err', error);
  }
}

export const browser = { openLumoraBrowser } satisfies BrowserFacility;
export { openLumoraBrowser };
