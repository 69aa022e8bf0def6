import type { GenericCredential } from './types';

// The password may hold NUL and other control characters; JSON text escapes them, so the
// stored value is one safe string that no store cuts short.
export function encodeCredential(credential: GenericCredential): string {
  return JSON.stringify({ username: credential.username, password: credential.password });
}

/** A stored value that is not a credential reads as none (the caller then makes a new one). */
export function decodeCredential(text: string | null): GenericCredential | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === 'object') {
      const { username, password } = value as Record<string, unknown>;
      if (typeof username === 'string' && typeof password === 'string') return { username, password };
    }
  } catch {
    // falls through to "none"
  }
  return null;
}
