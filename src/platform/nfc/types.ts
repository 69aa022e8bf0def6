/** What the card gave for block 0 of the Octopus service. */
export type CardAnswer =
  /** The raw exchange answer (Android): length, response code, IDm, status flags, block count, block data. */
  | { form: 'bytes'; bytes: readonly number[] }
  /** The iOS value read: hexadecimal text, two digits per byte; digits 4-7 are the value's low 16 bits. */
  | { form: 'hex'; hex: string };

export type OctopusReadRequest = {
  /** The 16-byte Read Without Encryption command, sent as it is where a raw exchange is used. */
  command: readonly number[];
  /** The service to read, high byte first, where the kit builds the read itself. */
  serviceCode: readonly [number, number];
};

/** The message of the failure a read ends with when the rider closes the system sheet. */
export const NFC_CANCELLED = 'cancelled';

export type NfcFacility = {
  /** Whether the phone has an NFC reader. Never throws (false on failure). */
  isSupported: () => Promise<boolean>;
  /** Whether NFC is switched on; always true where it cannot be switched off. Never throws. */
  isEnabled: () => Promise<boolean>;
  /** True where the system draws its own sheet while waiting for a card, so the app shows no prompt. */
  hasSystemSheet: boolean;
  start: () => Promise<void>;
  /** Waits until a FeliCa card is held to the phone; `sheetText` is shown on the system sheet. */
  requestCard: (sheetText: string) => Promise<void>;
  /** The IDm of the card found, as hexadecimal text. */
  getIdm: () => Promise<string>;
  readOctopusBlock: (request: OctopusReadRequest) => Promise<CardAnswer>;
  /** Ends an open read (and closes the system sheet). Never throws. */
  release: () => Promise<void>;
  /** Stops listening for tags. Never throws. */
  stopListening: () => Promise<void>;
  openNfcSettings: () => Promise<void>;
};
