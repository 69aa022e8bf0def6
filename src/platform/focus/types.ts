export type Region = { current: unknown };

export type FocusFacility = {
  /** Calls `onEscape` when Escape is pressed, unless the focus is in another dialog laid over `region`. */
  useEscapeKey: (onEscape: () => void, region: Region) => void;
  /**
   * While `region` is shown it holds the focus: it takes it when it first shows, so the keyboard
   * and screen readers start there (on phones the screen reader's focus moves into it), and Tab
   * goes round its own controls.
   */
  useDialogFocus: (region: Region) => void;
  /**
   * Draws the app's own focus ring while the rider moves with the keyboard, and none after a
   * tap or a focus the app moves by itself (a popup opened from its address). Once, at start.
   */
  installFocusRing: () => void;
};
