/*
 * Phones use the script AES for both encrypting and decrypting.
 */
import { scriptAes } from './script';

export const aes = scriptAes;
export const { decryptAesCbc, encryptAesCbc } = aes;
