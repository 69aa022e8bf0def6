import type { EscapeKeyHook } from './types';

/** Phones have no Escape key; the system back button goes through the navigator. */
export const useEscapeKey: EscapeKeyHook = () => undefined;
