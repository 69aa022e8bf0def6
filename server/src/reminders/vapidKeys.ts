import fs from 'fs';
import path from 'path';

import webpush from 'web-push';

import type { ServerSettings } from '../settings';

/** Beside the embedded default's databases; readable by the server's user only. */
export const VAPID_KEY_FILE = 'web-push-vapid.json';

type VapidKeys = { publicKey: string; privateKey: string };

function isKeyPair(value: unknown): value is VapidKeys {
  const v = value as Partial<VapidKeys> | null;
  return (
    typeof v?.publicKey === 'string' && v.publicKey !== '' && typeof v.privateKey === 'string' && v.privateKey !== ''
  );
}

function readKeys(file: string): VapidKeys | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (!isKeyPair(value)) throw new Error(`${file} holds no Web Push key pair`);
  return value;
}

/** Made once; a second server starting at the same moment keeps the pair the first one wrote. */
function makeKeys(file: string): VapidKeys {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  try {
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readKeys(file)!;
    throw error;
  }
  return keys;
}

/**
 * The settings with a Web Push key pair. Set keys are kept; the embedded default (no shared
 * store, databases in a folder) without them makes a pair once and keeps it in its data folder.
 * A cluster sets its own: servers behind one address must sign with the same pair.
 */
export function withWebPushKeys(settings: ServerSettings): ServerSettings {
  if (settings.vapidPublicKey || settings.vapidPrivateKey) return settings;
  if (settings.redisUrl || settings.databaseUrl) return settings;
  const db = settings.reminderDbPath || settings.userDbPath;
  if (!db || db === ':memory:') return settings;
  const file = path.join(path.dirname(db), VAPID_KEY_FILE);
  const keys = readKeys(file) ?? makeKeys(file);
  return { ...settings, vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey };
}
