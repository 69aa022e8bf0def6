import { useEffect } from 'react';
import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

import type { FocusFacility } from './types';

/** VoiceOver drops a focus asked for before the opening view is on screen. */
const FOCUS_DELAY_MS = 300;

// Phones have no Escape key: the system back button goes through the navigator.
export const useEscapeKey: FocusFacility['useEscapeKey'] = () => undefined;

export const useDialogFocus: FocusFacility['useDialogFocus'] = (region) => {
  useEffect(() => {
    const timer = setTimeout(() => {
      const tag = findNodeHandle(region.current as View | null);
      if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
    }, FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [region]);
};

// The systems draw their own focus for keyboards and screen readers.
export const installFocusRing: FocusFacility['installFocusRing'] = () => undefined;

export const focus = { useEscapeKey, useDialogFocus, installFocusRing } satisfies FocusFacility;
