import { Platform } from 'react-native';
import NfcManager, { NfcError, NfcTech } from 'react-native-nfc-manager';

import { NFC_CANCELLED, type CardAnswer, type NfcFacility, type OctopusReadRequest } from './types';

const isIos = Platform.OS === 'ios';

const READ_WITHOUT_ENCRYPTION_ANSWER = 0x07;
/** Offsets in an answer without its length byte: status flag 1 and the first block's data. */
const STATUS_FLAG_1 = 9;
const BLOCK_DATA = 12;
const BLOCK_LENGTH = 16;

function asCancelled(error: unknown): unknown {
  const isCancel = error instanceof NfcError.UserCancel || error === NFC_CANCELLED;
  return isCancel ? new Error(NFC_CANCELLED) : error;
}

function hex(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
}

/**
 * The iOS value read: Core NFC adds the length byte and CRC itself, so the packet starts with
 * the command code, and the service code goes low byte first as in every FeliCa packet.
 */
async function readOnIos({ command, serviceCode }: OctopusReadRequest): Promise<CardAnswer> {
  const idm = command.slice(2, 10);
  const packet = [0x06, ...idm, 0x01, serviceCode[1], serviceCode[0], 0x01, 0x80, 0x00];
  let answer = await NfcManager.sendFelicaCommandIOS(packet);
  if (answer[0] !== READ_WITHOUT_ENCRYPTION_ANSWER && answer[1] === READ_WITHOUT_ENCRYPTION_ANSWER)
    answer = answer.slice(1);
  if (answer.length > STATUS_FLAG_1 && answer[STATUS_FLAG_1] !== 0) throw new Error('the card refused the read');
  return { form: 'hex', hex: hex(answer.slice(BLOCK_DATA, BLOCK_DATA + BLOCK_LENGTH)) };
}

export const nfc: NfcFacility = {
  isSupported: async () => {
    try {
      return await NfcManager.isSupported();
    } catch {
      return false;
    }
  },
  // iPhones with a reader cannot switch NFC off.
  isEnabled: async () => {
    if (isIos) return true;
    try {
      return await NfcManager.isEnabled();
    } catch {
      return false;
    }
  },
  hasSystemSheet: isIos,
  start: () => NfcManager.start(),
  requestCard: async (sheetText: string) => {
    try {
      await NfcManager.requestTechnology(isIos ? NfcTech.FelicaIOS : NfcTech.NfcF, { alertMessage: sheetText });
    } catch (error) {
      throw asCancelled(error);
    }
  },
  getIdm: async () => {
    const tag = await NfcManager.getTag({ readNdef: false });
    const idm = isIos ? tag?.idm : tag?.id;
    if (!idm) throw new Error('no FeliCa card found');
    return idm;
  },
  readOctopusBlock: async (request: OctopusReadRequest): Promise<CardAnswer> => {
    try {
      if (isIos) return await readOnIos(request);
      return { form: 'bytes', bytes: await NfcManager.transceive([...request.command]) };
    } catch (error) {
      throw asCancelled(error);
    }
  },
  release: async () => {
    await NfcManager.cancelTechnologyRequest().catch(() => undefined);
  },
  stopListening: async () => {
    await NfcManager.unregisterTagEvent().catch(() => undefined);
  },
  openNfcSettings: async () => {
    if (!isIos) await NfcManager.goToNfcSetting();
  },
};

export { NFC_CANCELLED } from './types';
export type { CardAnswer, OctopusReadRequest } from './types';
