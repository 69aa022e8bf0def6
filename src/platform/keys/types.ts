export type EscapeKeyHook = (
  /** Called when Escape is pressed, unless the focus is in another dialog laid over `region`. */
  onEscape: () => void,
  region: { current: unknown },
) => void;
