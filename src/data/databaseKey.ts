import type { KeyChoice } from '../platform/db/types';
import type { RandomSource } from '../platform/random/types';
import type { SecureStore } from '../platform/securestore/types';

export const KEY_LENGTH = 64;
const RANDOM_BYTES = 128;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The reset value: not a UUID, so the next read makes a new key. */
const PLACEHOLDER_USERNAME = '1';

export type KeySources = {
  secureStore: SecureStore;
  random: RandomSource;
  keyChoice: Exclude<KeyChoice, 'none'>;
  /** The fixed Android key setting. */
  settingKey: string;
};

function isUsableKey(text: string): boolean {
  if (text.length !== KEY_LENGTH) return false;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 255) return false;
  return true;
}

async function storedKeyText({ secureStore, random }: KeySources): Promise<string> {
  const credential = await secureStore.getGenericCredential();
  if (credential && UUID.test(credential.username)) return credential.password;
  const bytes = random.randomBytes(RANDOM_BYTES);
  let text = '';
  for (let i = 0; i < KEY_LENGTH; i++) text += String.fromCharCode(bytes[i]!);
  await secureStore.setGenericCredential(random.randomUUID(), text);
  return text;
}

/**
 * The 64-character key text. A stored key of the wrong length is reset and made anew once;
 * a key setting of the wrong length cannot be mended that way, so it fails instead of
 * making new keys for ever.
 */
export async function obtainKeyText(sources: KeySources): Promise<string> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const stored = await storedKeyText(sources);
    const picked = sources.keyChoice === 'setting' ? sources.settingKey : stored;
    if (isUsableKey(picked)) return picked;
    await sources.secureStore.setGenericCredential(PLACEHOLDER_USERNAME, PLACEHOLDER_USERNAME);
  }
  throw new Error(`the database key must be ${KEY_LENGTH} characters with codes below 256`);
}

/**
 * The key bytes (byte i = code of character i) as the 128-hex-digit passphrase given to
 * SQLCipher: key bytes may be NUL or quotes, which a key text inside the pragma would cut.
 */
export function keyPassphrase(keyText: string): string {
  let hex = '';
  for (let i = 0; i < keyText.length; i++) hex += keyText.charCodeAt(i).toString(16).padStart(2, '0');
  return hex;
}
