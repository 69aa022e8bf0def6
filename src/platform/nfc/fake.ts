import { NFC_CANCELLED, type CardAnswer, type NfcFacility, type OctopusReadRequest } from './types';

/** A card held to the fake phone: its IDm and what it answers (or the error its read ends with). */
export type FakeCard = { idm: string; answer?: CardAnswer; readError?: Error };

type Pending = { resolve: () => void; reject: (error: Error) => void };

let supported = true;
let enabled = true;
let heldCard: FakeCard | null = null;
let pending: Pending | null = null;
let calls: string[] = [];
let requests: OctopusReadRequest[] = [];

export const nfc: NfcFacility = {
  isSupported: async () => supported,
  isEnabled: async () => enabled,
  hasSystemSheet: false,
  start: async () => {
    calls.push('start');
  },
  requestCard: (sheetText: string) => {
    calls.push(`requestCard:${sheetText}`);
    if (heldCard) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      pending = { resolve, reject };
    });
  },
  getIdm: async () => {
    calls.push('getIdm');
    if (!heldCard) throw new Error('card taken away');
    return heldCard.idm;
  },
  readOctopusBlock: async (request: OctopusReadRequest) => {
    calls.push('readOctopusBlock');
    requests.push(request);
    if (!heldCard) throw new Error('card taken away');
    if (heldCard.readError) throw heldCard.readError;
    if (!heldCard.answer) throw new Error('no answer');
    return heldCard.answer;
  },
  // Like the kit, ending a read that still waits makes it fail as "cancelled".
  release: async () => {
    calls.push('release');
    const waiting = pending;
    pending = null;
    waiting?.reject(new Error(NFC_CANCELLED));
  },
  stopListening: async () => {
    calls.push('stopListening');
  },
  openNfcSettings: async () => {
    calls.push('openNfcSettings');
  },
};

export { NFC_CANCELLED } from './types';
export type { CardAnswer, OctopusReadRequest } from './types';

/** What the fake phone reports; `hasSystemSheet` true plays an iPhone. */
export function setNfcPhone(phone: { supported?: boolean; enabled?: boolean; hasSystemSheet?: boolean }): void {
  if (phone.supported !== undefined) supported = phone.supported;
  if (phone.enabled !== undefined) enabled = phone.enabled;
  if (phone.hasSystemSheet !== undefined) nfc.hasSystemSheet = phone.hasSystemSheet;
}

/** Holds a card to the phone: a read waiting for a card goes on, or the next read finds it at once. */
export function holdCard(card: FakeCard): void {
  heldCard = card;
  const waiting = pending;
  pending = null;
  waiting?.resolve();
}

export function removeCard(): void {
  heldCard = null;
}

/** The rider closes the system sheet of the read that waits. */
export function closeSheet(): void {
  const waiting = pending;
  pending = null;
  waiting?.reject(new Error(NFC_CANCELLED));
}

export function isWaitingForCard(): boolean {
  return pending !== null;
}

/** Kit calls since the last reset, oldest first ("requestCard:<sheet text>" for card requests). */
export function getNfcCalls(): readonly string[] {
  return calls;
}

export function getReadRequests(): readonly OctopusReadRequest[] {
  return requests;
}

export function resetNfc(): void {
  supported = true;
  enabled = true;
  nfc.hasSystemSheet = false;
  heldCard = null;
  pending = null;
  calls = [];
  requests = [];
}
