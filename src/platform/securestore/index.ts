import type { SecureStore } from './types';

// Browsers have no secure credential store. Nothing on the web needs one (its database is
// not encrypted), and a secret kept in page storage would sit there in clear.
export const secureStore = {
  getGenericCredential: async () => null,
  setGenericCredential: async () => {
    throw new Error('no secure credential store on the web');
  },
} satisfies SecureStore;
