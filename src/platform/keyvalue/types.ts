/** The preferences store: text values under "@..." keys. */
export type KeyValueStore = {
  /** The stored text, or null when the key is absent. Rejects when the store fails. */
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
  multiRemove: (keys: readonly string[]) => Promise<void>;
};
