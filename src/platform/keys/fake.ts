/*
 * Ignores both arguments, so `onEscape` is never called through this hook.
 */
import type { EscapeKeyHook } from './types';

export const useEscapeKey: EscapeKeyHook = () => undefined;
