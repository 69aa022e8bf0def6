/** One generic credential: a user name and a password text (any character codes 0 to 255). */
export type GenericCredential = { username: string; password: string };

/** The phone's secure credential store, holding the app's one generic credential. */
export type SecureStore = {
  /** The stored credential, or null when none is stored. Rejects when the store fails. */
  getGenericCredential: () => Promise<GenericCredential | null>;
  /** Stores the credential, replacing any earlier one. Rejects when the store fails. */
  setGenericCredential: (username: string, password: string) => Promise<void>;
};
