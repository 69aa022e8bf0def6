import { webcrypto } from 'crypto';

import type * as WebAes from './index';
import { subtleAes } from './subtle';

// The web's own module by its file name: a bare './index' is Node's here.
const webAes = () => jest.requireActual<typeof WebAes>('./index.ts').aes;

// The web's facility as a page without a secure context gets it (plain http on a LAN address):
// no Web Crypto, so the script AES is loaded on first use. Node has no `isSecureContext`.
describe('the web AES without a secure context', () => {
  const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
  const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
  const plain = Uint8Array.from({ length: 37 }, (_, i) => (i * 13) & 255);

  it('gives the bytes Web Crypto gives, both ways', async () => {
    expect((globalThis as { isSecureContext?: boolean }).isSecureContext).toBeUndefined();
    const aes = webAes();
    const web = subtleAes(webcrypto.subtle);
    const sealed = await aes.encryptAesCbc(key, iv, plain);
    expect(Buffer.from(sealed)).toEqual(Buffer.from(await web.encryptAesCbc(key, iv, plain)));
    expect(Buffer.from(await aes.decryptAesCbc(key, iv, sealed))).toEqual(Buffer.from(plain));
  });

  it('rejects a text that does not open', async () => {
    const aes = webAes();
    await expect(aes.decryptAesCbc(key, iv, plain.subarray(0, 20))).rejects.toThrow();
  });
});
