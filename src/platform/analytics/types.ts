export type AnalyticsParams = Record<string, string | number | boolean>;

export type AnalyticsFacility = {
  /** Logs a screen view with `screen_name` and `screen_class` both set to `screenName`. */
  logScreenView: (screenName: string) => Promise<void>;
  logEvent: (name: string, params?: AnalyticsParams) => Promise<void>;
};
