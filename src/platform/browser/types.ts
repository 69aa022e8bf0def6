export type BrowserFacility = {
  /**
   * Opens `url` in the in-app browser (on the web: a new tab). Resolves once the page has been
   * handed to the browser; failures are logged, never thrown.
   */
  openLumoraBrowser: (url: string) => Promise<void>;
};
