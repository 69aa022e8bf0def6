export type LinkingFacility = {
  /** Whether the system has an app that opens `url`. Never throws (false on failure). */
  canOpenURL: (url: string) => Promise<boolean>;
  /** Hands `url` to the system opener; rejects when it cannot be opened. */
  openURL: (url: string) => Promise<void>;
};
