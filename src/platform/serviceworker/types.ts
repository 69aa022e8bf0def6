/** The web app's offline copy: a service worker precaching the build. */
export type ServiceWorkerFacility = {
  /**
   * Registers the worker once; called after the first screen is up, so its downloads do not
   * compete with the first screen's. A build installed during an earlier visit takes over here.
   */
  registerServiceWorker: () => void;
};
