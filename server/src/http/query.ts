/** Keys whose values never reach a log line, compared in lower case without a "[...]" suffix. */
const SECRET_KEYS = new Set([
  'code',
  'e',
  'authtoken',
  'identitytoken',
  'email',
  'fullname',
  'pictureurl',
  'access_token',
  'input_token',
]);

/** An envelope ("Salted__" in Base64), raw or percent-encoded, wherever it stands. */
const ENVELOPE = /U2FsdGVkX1(?:[A-Za-z0-9+/=_-]|%[0-9A-Fa-f]{2})*/g;

export function redactEnvelopes(text: string): string {
  return text.replace(ENVELOPE, '[redacted]');
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * Query parsing for this API: "+" is a literal plus (the access code and envelopes are Base64
 * and the app sends the access code unencoded), %XX sequences are decoded, and a key given
 * twice yields a list, which the schemas then refuse.
 */
export function parseQuery(query: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  if (query === '') return out;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const had = out[key];
    if (had === undefined) out[key] = value;
    else if (Array.isArray(had)) had.push(value);
    else out[key] = [had, value];
  }
  return out;
}

/** A query key as a parser might read it: decoded (twice-encoded too), any case, "code[]" as "code". */
function keyName(raw: string): string {
  let key = raw;
  for (let i = 0; i < 3; i++) {
    const next = decode(key);
    if (next === key) break;
    key = next;
  }
  return key.trim().toLowerCase().replace(/\[.*$/, '');
}

/**
 * A path with everything from its first ";" replaced: some parsers read "name;code=..." as
 * parameters, and an access code may hold "/".
 */
function redactPath(pathname: string): string {
  return redactEnvelopes(pathname.replace(/(;|%3b)[\s\S]*$/i, ';[redacted]'));
}

/** The request line as it may be logged: secrets and personal fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return redactPath(url);
  // Some parsers also split on ";", so a key after one is a key too.
  const parts = url
    .slice(q + 1)
    .split(/([&;])/)
    .map((pair, i) => {
      if (i % 2 === 1) return pair;
      const eq = pair.indexOf('=');
      const raw = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEYS.has(keyName(raw)) ? `${raw}=[redacted]` : redactEnvelopes(pair);
    });
  return `${redactPath(url.slice(0, q))}?${parts.join('')}`;
}
