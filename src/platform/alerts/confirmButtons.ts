import type { AlertButton } from './types';

/** The confirmation alert's buttons: the no button first (cancel style, it only closes), then yes. */
export function confirmButtons(yesText: string, noText: string, onYes: () => void): AlertButton[] {
  return [
    { text: noText, style: 'cancel' },
    { text: yesText, onPress: onYes },
  ];
}
