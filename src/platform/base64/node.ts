import type { Base64Facility } from './types';

const PAD = '=';

/**
 * Node's own decoder, several times faster than plain script on a catalogue. It skips what is
 * not Base64 and also reads the URL-safe alphabet, so a text is taken only when every one of
 * its characters gave its six bits (the decoded length says so) and none is URL-safe.
 */
function decodeBase64(text: string): Uint8Array {
  const pad = text.endsWith(PAD + PAD) ? 2 : text.endsWith(PAD) ? 1 : 0;
  const bytes = Buffer.from(text, 'base64');
  if (text.length % 4 !== 0 || bytes.length !== (text.length / 4) * 3 - pad || text.includes('-') || text.includes('_')) {
    throw new Error('bad base64');
  }
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

export const nodeBase64: Base64Facility = { decodeBase64 };
