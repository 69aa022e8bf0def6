/** The web app's offline copy: a service worker precaching the build. */
export type ServiceWorkerFacility = {
  /**
   * Registers the worker once; called after the first screen is up, so its downloads do not
   * compete with the first screen's. A build installed during an earlier visit takes over here.
   */
  registerServiceWorker: () => void;
  /**
   * Lets a build that has been downloaded and waits take over, then reloads the page (which then
   * runs the newest build the server has). Where there is no worker it only reloads.
   */
  reloadToUpdate: () => Promise<void>;
};
