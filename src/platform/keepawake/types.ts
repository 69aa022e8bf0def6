export type KeepAwakeFacility = {
  /**
   * Keeps the screen from dimming and locking until `releaseKeepAwake` with the same tag; more
   * than one tag may hold it at once. Never throws: where the device cannot, the screen sleeps as usual.
   */
  keepAwake: (tag: string) => void;
  releaseKeepAwake: (tag: string) => void;
};
