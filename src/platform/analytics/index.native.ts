import {
  getAnalytics,
  logEvent as firebaseLogEvent,
  logScreenView as firebaseLogScreenView,
} from '@react-native-firebase/analytics';
import { getApps } from '@react-native-firebase/app';

import type { AnalyticsFacility, AnalyticsParams } from './types';

// A build without the Firebase service files has no default app; analytics then does nothing
// rather than failing every screen change.
function defaultAnalytics() {
  try {
    return getApps().length > 0 ? getAnalytics() : null;
  } catch {
    return null;
  }
}

async function logScreenView(screenName: string): Promise<void> {
  const instance = defaultAnalytics();
  if (!instance) return;
  await firebaseLogScreenView(instance, { screen_name: screenName, screen_class: screenName });
}

async function logEvent(name: string, params?: AnalyticsParams): Promise<void> {
  const instance = defaultAnalytics();
  if (!instance) return;
  await firebaseLogEvent(instance, name, params);
}

export const analytics = { logScreenView, logEvent } satisfies AnalyticsFacility;
export { logEvent, logScreenView };
