import type { FocusFacility } from './types';

// Phones have no Escape key (the system back button goes through the navigator), and a modal
// screen takes the screen reader's focus by itself.
export const useEscapeKey: FocusFacility['useEscapeKey'] = () => undefined;
export const useDialogFocus: FocusFacility['useDialogFocus'] = () => undefined;

export const focus = { useEscapeKey, useDialogFocus } satisfies FocusFacility;
