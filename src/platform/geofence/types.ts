/** `id` names the region to the handler when the rider enters it. */
export type GeofenceRegion = { id: string; latitude: number; longitude: number; radiusM: number };

export type GeofenceFacility = {
  /** Whether the system can watch a region for this app at all (phones); a question, never a prompt. */
  isGeofencingAvailable: () => Promise<boolean>;
  /**
   * Has the system watch the regions, also while the app is suspended, replacing any watched
   * before; resolves false when it cannot (no "always" location permission, no support).
   */
  startGeofence: (regions: readonly GeofenceRegion[]) => Promise<boolean>;
  /** Stops watching; never throws. */
  stopGeofence: () => Promise<void>;
  /**
   * The one function run when the rider enters a region, with the region's id. Set once at
   * start-up, before the root view: the system may start the app in the background just to run it.
   */
  setGeofenceHandler: (onEnter: (regionId: string) => Promise<void>) => void;
};
