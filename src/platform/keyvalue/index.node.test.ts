/*
 * Checks the in-memory store through the functions its callers import. They share one module-wide
 * store, so it is reset before each test and no test sees another's keys.
 */
import { getItem, multiRemove, removeItem, resetKeyValue, setItem } from './index.node';

beforeEach(() => resetKeyValue());

describe('the in-memory preferences store', () => {
  it('gives null for a key never written', async () => {
    await expect(getItem('@language')).resolves.toBeNull();
  });

  it.each([
    ['plain text', 'en'],
    ['the empty text', ''],
    ['JSON text', JSON.stringify([{ balance: 35.5 }])],
  ])('gives back %s exactly as written', async (_name, value) => {
    await setItem('@octopusRB', value);
    await expect(getItem('@octopusRB')).resolves.toBe(value);
  });

  it('replaces a value and keeps other keys apart', async () => {
    await setItem('@language', 'zh');
    await setItem('@cardIsBefore17', 'true');
    await setItem('@language', 'en');
    await expect(getItem('@language')).resolves.toBe('en');
    await expect(getItem('@cardIsBefore17')).resolves.toBe('true');
  });

  it('removes one key or several, leaving the rest', async () => {
    await setItem('@userInfo', '{}');
    await setItem('@language', 'en');
    await setItem('@dbLastUpdate', '"2024"');
    await removeItem('@userInfo');
    await multiRemove(['@dbLastUpdate', '@neverRemind']);
    await expect(getItem('@userInfo')).resolves.toBeNull();
    await expect(getItem('@dbLastUpdate')).resolves.toBeNull();
    await expect(getItem('@language')).resolves.toBe('en');
  });

  it('rejects a value that is not a text, as the device store does', async () => {
    // The cast gets a number past the type checker. `setItem` checks the type before it writes, so
    // the key still reads null afterwards; being async, it rejects instead of throwing at the
    // call.
    await expect(setItem('@language', 1 as unknown as string)).rejects.toThrow(TypeError);
    await expect(getItem('@language')).resolves.toBeNull();
  });

  it('forgets everything on reset', async () => {
    await setItem('@language', 'en');
    // The reset is synchronous: the very next read already finds nothing.
    resetKeyValue();
    await expect(getItem('@language')).resolves.toBeNull();
  });
});
