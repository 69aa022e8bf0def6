import type { CardAnswer } from '../platform/nfc/types';

/** Service 0x0117 (the Octopus purse), high byte first, as the iOS value read takes it. */
export const OCTOPUS_SERVICE_CODE: readonly [number, number] = [0x01, 0x17];

const IDM_LENGTH = 8;
const READ_WITHOUT_ENCRYPTION = 0x06;
/** Answer bytes 13-16: the first four bytes of block 0, the stored value. */
const ANDROID_VALUE_OFFSET = 13;
const VALUE_LENGTH = 4;
/** Hex digits 4-7 of the iOS answer: the low 16 bits of the stored value. */
const IOS_VALUE_DIGITS: readonly [number, number] = [4, 8];

/** The card's IDm as read from the tag (hexadecimal text, two digits per byte) as bytes. */
export function idmBytes(idmHex: string): number[] {
  if (!/^(?:[0-9a-fA-F]{2}){8}$/.test(idmHex)) throw new Error('unexpected IDm');
  const bytes: number[] = [];
  for (let i = 0; i < idmHex.length; i += 2) bytes.push(parseInt(idmHex.slice(i, i + 2), 16));
  return bytes;
}

/**
 * FeliCa Read Without Encryption of block 0 of service 0x0117: length, command code, IDm,
 * one service (code low byte first), one block in the two-byte block list form.
 */
export function readCommand(idm: readonly number[]): number[] {
  if (idm.length !== IDM_LENGTH) throw new Error('unexpected IDm length');
  const command = [READ_WITHOUT_ENCRYPTION, ...idm, 0x01, 0x17, 0x01, 0x01, 0x80, 0x00];
  return [command.length + 1, ...command];
}

/** The stored value in tenths of a dollar, from the raw exchange answer: unsigned, big-endian. */
export function storedValueFromBytes(answer: readonly number[]): number {
  if (answer.length < ANDROID_VALUE_OFFSET + VALUE_LENGTH) throw new Error('card answer too short');
  let value = 0;
  for (let i = ANDROID_VALUE_OFFSET; i < ANDROID_VALUE_OFFSET + VALUE_LENGTH; i++) {
    value = value * 256 + ((answer[i] ?? 0) & 0xff);
  }
  return value;
}

/** The stored value in tenths of a dollar, from the iOS value read's hexadecimal answer. */
export function storedValueFromHex(answer: string): number {
  const digits = answer.slice(...IOS_VALUE_DIGITS);
  if (!/^[0-9a-fA-F]{4}$/.test(digits)) throw new Error('card answer too short');
  return parseInt(digits, 16);
}

export function storedValueFromAnswer(answer: CardAnswer): number {
  return answer.form === 'bytes' ? storedValueFromBytes(answer.bytes) : storedValueFromHex(answer.hex);
}
