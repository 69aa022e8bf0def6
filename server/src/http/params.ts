import { open } from '../../../src/net/envelope';
import { LocationError, parseLocation, type LatLng } from '../geo';
import { badRequest } from './errors';

/** Longest sealed parameter string accepted (the app's are well under 200 characters). */
export const MAX_ENVELOPE_CHARS = 2048;

export type Spec = Record<string, 'id' | 'seq' | 'stopSeq' | 'location'>;
type Out<S extends Spec> = { [K in keyof S]: S[K] extends 'location' ? LatLng : number };

const RANGES = { id: [1, 2_147_483_647], seq: [1, 999], stopSeq: [1, 9_999] } as const;

/** Opens `e` into its name=value pairs; an envelope that does not open or a malformed pair is a 400. */
export function openPairs(e: string, passphrase: string): Map<string, string> {
  if (e.length > MAX_ENVELOPE_CHARS) throw badRequest('e is too long');
  let text: string;
  try {
    text = open(e, passphrase);
  } catch {
    throw badRequest('e does not open');
  }
  const pairs = new Map<string, string>();
  for (const part of text.split('&')) {
    const eq = part.indexOf('=');
    if (eq <= 0) throw badRequest('e holds a malformed parameter');
    const name = part.slice(0, eq);
    if (pairs.has(name)) throw badRequest(`${name} is given twice`);
    pairs.set(name, part.slice(eq + 1));
  }
  return pairs;
}

/** Opens `e` and reads the name=value pairs inside it; anything unexpected is a 400 with the reason. */
export function openParams<S extends Spec>(e: string, passphrase: string, spec: S): Out<S> {
  const pairs = openPairs(e, passphrase);
  const out: Record<string, number | LatLng> = {};
  for (const [name, kind] of Object.entries(spec)) {
    const raw = pairs.get(name);
    if (raw === undefined || raw === '') throw badRequest(`${name} is required`);
    if (kind === 'location') {
      try {
        out[name] = parseLocation(raw);
      } catch (err) {
        throw badRequest(`${name}: ${err instanceof LocationError ? err.message : 'not a position'}`);
      }
      continue;
    }
    const [min, max] = RANGES[kind];
    if (!/^\d{1,10}$/.test(raw)) throw badRequest(`${name} must be a whole number`);
    const n = Number(raw);
    if (n < min || n > max) throw badRequest(`${name} is out of range`);
    out[name] = n;
  }
  return out as Out<S>;
}
