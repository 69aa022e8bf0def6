import type { NfcFacility } from './types';

// Browsers (and Node) have no FeliCa reader: the balance tab shows its no-NFC cover.
const unavailable = () => Promise.reject(new Error('NFC is not available here'));

export const nfc: NfcFacility = {
  isSupported: async () => false,
  isEnabled: async () => false,
  hasSystemSheet: false,
  start: async () => undefined,
  requestCard: unavailable,
  getIdm: unavailable,
  readOctopusBlock: unavailable,
  release: async () => undefined,
  stopListening: async () => undefined,
  openNfcSettings: async () => undefined,
};

export { NFC_CANCELLED } from './types';
export type { CardAnswer, OctopusReadRequest } from './types';
