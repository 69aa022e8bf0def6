// Tests run the script AES; its agreement with Web Crypto is tested beside the two.
import { scriptAes } from './script';

export const aes = scriptAes;
export const { decryptAesCbc, encryptAesCbc } = aes;
