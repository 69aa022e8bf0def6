/*
 * Keeps the credential as one encoded text under a single key, so user name and password are
 * replaced together. Text that cannot be decoded reads as null, while store failures reject to the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';

import { decodeCredential, encodeCredential } from './codec';
import type { SecureStore as SecureStoreContract } from './types';

// One keychain / keystore item holds the app's generic credential.
const CREDENTIAL_KEY = 'lumora.genericCredential';

export const secureStore = {
  getGenericCredential: async () => decodeCredential(await SecureStore.getItemAsync(CREDENTIAL_KEY)),
  setGenericCredential: async (username: string, password: string) => {
    await SecureStore.setItemAsync(CREDENTIAL_KEY, encodeCredential({ username, password }));
  },
} satisfies SecureStoreContract;
