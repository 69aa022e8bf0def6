export type RestartFacility = {
  /** Restarts the app from its entry point; all in-memory state is dropped. Never rejects. */
  restartApp: () => Promise<void>;
};
