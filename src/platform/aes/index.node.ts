import { webcrypto } from 'crypto';

import { subtleAes } from './subtle';

// Node's Web Crypto: tools and the benchmarks open catalogues as the web app does.
export const aes = subtleAes(webcrypto.subtle);
export const { decryptAesCbc, encryptAesCbc } = aes;
