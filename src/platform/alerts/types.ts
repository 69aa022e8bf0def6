import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  /** "cancel" buttons only close the alert (on iOS they are also drawn apart). */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertsFacility = {
  /**
   * A system alert with two buttons: first `noText` in the cancel style (it only closes),
   * then `yesText`, which runs `onYes`. Tapping outside does not close it.
   */
  triggerConfirmAlert: (title: string, message: string, yesText: string, noText: string, onYes: () => void) => void;
  /** A system alert; without buttons it shows a single "OK" that closes it. */
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /**
   * Mounted once at the root of the app. On the web it draws the alerts (the browser has no
   * system alert with buttons); on phones it renders nothing.
   */
  AlertHost: ComponentType;
};
