import type { AnalyticsFacility, AnalyticsParams } from './types';

// The web build has no analytics service configured: views and events are not sent anywhere.
// Keeping this file free of the Firebase kit keeps it out of the web bundle.
async function logScreenView(_screenName: string): Promise<void> {}

async function logEvent(_name: string, _params?: AnalyticsParams): Promise<void> {}

export const analytics = { logScreenView, logEvent } satisfies AnalyticsFacility;
export { logEvent, logScreenView };
