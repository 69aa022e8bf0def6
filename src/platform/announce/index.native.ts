import { AccessibilityInfo, Platform } from 'react-native';

import type { AnnounceFacility } from './types';

// VoiceOver ignores `accessibilityLiveRegion`; TalkBack speaks the region by itself.
export const announceLiveChange: AnnounceFacility['announceLiveChange'] = (text) => {
  if (Platform.OS !== 'ios') return;
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
};

export const announce = { announceLiveChange } satisfies AnnounceFacility;
