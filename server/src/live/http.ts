/*
 * Fetches text or JSON from upstream and reports failures as UpstreamError, whose second argument
 * tells callers such as the importer whether another try may help.
 */
import { UpstreamError } from '../arrivals/relay';

/** Upstream answers larger than this are refused. */
const MAX_BODY_BYTES = 20 * 1024 * 1024;

export async function fetchText(url: string, timeoutMs: number, accept = 'application/json'): Promise<string> {
  let response: Response;
  try {
    // The signal stays active while the body is read, so a timeout can also surface at
    // response.text() below.
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), headers: { accept } });
  } catch (e) {
    throw new UpstreamError(`upstream unreachable: ${(e as Error).name}`, true);
  }
  if (!response.ok) {
    await response.body?.cancel();
    // A 503 or 429 may pass and is marked transient; a 404 is not.
    throw new UpstreamError(`upstream answered ${response.status}`, response.status >= 500 || response.status === 429);
  }
  // A missing header counts as 0 and passes, which is why the length is checked again after
  // reading.
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > MAX_BODY_BYTES) {
    await response.body?.cancel();
    throw new UpstreamError('upstream answer too large');
  }
  let text: string;
  try {
    text = await response.text();
  } catch (e) {
    throw new UpstreamError(`upstream answer cut off: ${(e as Error).name}`, true);
  }
  if (text.length > MAX_BODY_BYTES) throw new UpstreamError('upstream answer too large');
  return text;
}

export async function fetchJson(url: string, timeoutMs: number): Promise<unknown> {
  const text = await fetchText(url, timeoutMs);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new UpstreamError('upstream answer is not JSON');
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The path must bring its own leading slash, as the base loses its trailing ones.
 */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
