import type { AnalyticsFacility, AnalyticsParams } from './types';

export type LoggedEvent = { name: string; params: AnalyticsParams };

let events: LoggedEvent[] = [];
let failure: Error | null = null;

// A screen view is the event the analytics service records for it, with both screen fields.
async function logScreenView(screenName: string): Promise<void> {
  if (failure) throw failure;
  events.push({ name: 'screen_view', params: { screen_name: screenName, screen_class: screenName } });
}

async function logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  if (failure) throw failure;
  events.push({ name, params });
}

export const analytics = { logScreenView, logEvent } satisfies AnalyticsFacility;
export { logEvent, logScreenView };

/** Everything logged since the last reset, oldest first; screen views appear as "screen_view". */
export function getLoggedEvents(): readonly LoggedEvent[] {
  return events;
}

/** The screen names of the screen views logged since the last reset. */
export function getLoggedScreens(): string[] {
  return events.filter((e) => e.name === 'screen_view').map((e) => String(e.params.screen_name));
}

/** Makes every logging call reject (or heals it with null). */
export function failAnalytics(error: Error | null = new Error('analytics failed')): void {
  failure = error;
}

export function resetAnalytics(): void {
  events = [];
  failure = null;
}
