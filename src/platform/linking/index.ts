import { Linking } from 'react-native';

import type { LinkingFacility } from './types';

// react-native's opener serves phones and the web (react-native-web opens a new tab).
async function canOpenURL(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

async function openURL(url: string): Promise<void> {
  await Linking.openURL(url);
}

export const linking = { canOpenURL, openURL } satisfies LinkingFacility;
export { canOpenURL, openURL };
